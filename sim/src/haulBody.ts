// The haul record a device posts.
import { type BodyParse, numberIn, parseShaped, type Shape, textOrNull, utcTime } from "./jsonShape";

export interface HaulBody {
  distance: number;
  load_latitude: number;
  load_longitude: number;
  dump_latitude: number;
  dump_longitude: number;
  material: string | null;
  load_at: string;
  dump_at: string;
}

const latitude = numberIn(-90, 90);
const longitude = numberIn(-180, 180);

/**
 * parseShaped refuses members that come in another order than these rows, so moving a row refuses
 * bodies that passed before. The upper bound on distance keeps out Infinity, which JSON.parse
 * yields for a number such as 1e999.
 */
const HAUL: Shape = [
  ["distance", numberIn(0, Number.MAX_VALUE)],
  ["load_latitude", latitude],
  ["load_longitude", longitude],
  ["dump_latitude", latitude],
  ["dump_longitude", longitude],
  ["material", textOrNull],
  ["load_at", utcTime],
  ["dump_at", utcTime],
];

export const parseHaulBody = (body: string): BodyParse<HaulBody> => parseShaped<HaulBody>(body, HAUL);
