// The device profile a device puts: eight texts.
import { type BodyParse, parseShaped, type Shape, text } from "./jsonShape";

export type ProfileBody = Record<string, string>;

/**
 * Devices must send the members in this order. The const assertion keeps each pair a tuple, as
 * Shape requires; null is refused for each.
 */
const PROFILE: Shape = [
  "Client-Version",
  "Equipment-Serial",
  "Client-Name",
  "Client-Time",
  "Equipment-Type",
  "System-Version",
  "Platform-Type",
  "System-Name",
].map((name) => [name, text] as const);

export const parseProfileBody = (body: string): BodyParse<ProfileBody> =>
  parseShaped<ProfileBody>(body, PROFILE);
