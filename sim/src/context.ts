// What one environment's server works with, and the shape of its routes.
import type { EnvName } from "./environments";
import type { FaultBoard } from "./faults";
import type { Reply } from "./http/reply";
import type { Params } from "./http/router";
import type { Device } from "./store/devices";
import type { Scope } from "./store/scope";
import type { TileCache } from "./tiles/tileCache";

export interface EnvContext {
  scope: Scope;
  faults: FaultBoard;
  tiles: TileCache;
  /** Every environment's origin, for links between them. */
  origins: Record<EnvName, string>;
  /** The endpoint names faults can be injected at. */
  endpoints: readonly string[];
  log: (line: string) => void;
}

export interface Incoming {
  params: Params;
  query: URLSearchParams;
  body: Buffer;
  /** This server's origin as the client addressed it. */
  origin: string;
}

type Answer = Reply | Promise<Reply>;
type Handler = (ctx: EnvContext, req: Incoming) => Answer;
type DeviceHandler = (ctx: EnvContext, req: Incoming, device: Device) => Answer;

/** A request of the service's contract: CORS, fault injection, and a device token where needed. */
export type ApiRoute = {
  method: "GET" | "POST" | "PUT";
  path: string;
  /** The name faults are injected by. */
  endpoint: string;
  maxBody?: number;
} & ({ open: Handler } | { authorised: DeviceHandler });

/** The simulator's own pages and admin API. */
export interface SiteRoute {
  method: "GET" | "POST" | "PATCH" | "DELETE";
  path: string;
  /** Loopback callers only. */
  admin: boolean;
  maxBody?: number;
  handle: Handler;
}
