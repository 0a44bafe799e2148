// The server client's contract. Requests resolve with the answer or reject with an
// HttpError (contracts/platform.ts) that carries status and body when an answer came.
import type { Haul } from "../model/types";
import { HttpError } from "./platform";

/**
 * A request of a pairing that ended while it waited for a connection: it is not sent. Not a
 * failure of the server's; its caller only drops it.
 */
export class RequestDropped extends HttpError {}

export interface ApiAnswer<B = unknown> {
  status: number;
  /** The body read as JSON where it is JSON, the raw text otherwise. */
  body: B;
}

export interface ApiClient {
  /** protocol + host of the chosen server, no trailing slash; undefined until set. */
  readonly serverAddress: string | undefined;
  readonly debugStatusAddress: string;
  setServer(host: string): void;
  saveServerConfiguration(): void;
  setServerFromStorage(): Promise<void>;
  getChosenServer(): string | undefined;
  /** Requests that may be under way to the chosen server now: 6, or 24 where it speaks HTTP/2 or 3. */
  requestsInFlightBound(): number;
  /**
   * Asked of each request carrying a token once it has its connection slot: whether that token
   * is still the device's. Until it is set, every token is.
   */
  setPairingCheck(isCurrent: (token: string) => boolean): void;

  getPairingCode(): Promise<ApiAnswer>;
  getToken(pollAddress: string): Promise<ApiAnswer>;
  getUnitName(token: string): Promise<ApiAnswer>;
  updateUnitInfo(
    token: string,
    osName: string,
    osVersion: string,
    deviceModel: string,
    localTime: string,
  ): Promise<ApiAnswer>;
  getProjectName(token: string): Promise<ApiAnswer>;
  getMaterials(token: string): Promise<ApiAnswer>;
  getUnits(token: string): Promise<ApiAnswer>;
  sendTick(document: string, token: string): Promise<ApiAnswer>;
  sendHaul(haul: Haul, token: string): Promise<ApiAnswer>;
  getOverlays(token: string): Promise<ApiAnswer>;
  getDebugStatus(token: string): Promise<ApiAnswer>;
}
