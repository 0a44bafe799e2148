// How many requests may be under way to one origin follows the protocol its answers come over.
// HTTP/1.1 gets one request per connection and a browser opens 6 per host; HTTP/2 and HTTP/3
// carry many streams on one connection, where 6 would be only our own limit. A server that
// starts failing under the higher bound (429, 503, time-outs) gets 6 again for the pairing's
// life: a new token is a new pairing, which learns afresh.
import type { Platform } from "../contracts/platform";
import { originOf } from "../model/origin";
import { REQUESTS_PER_ORIGIN as CONNECTION_BOUND } from "./originSlots";

/** Streams we use of one HTTP/2 or HTTP/3 connection: well under the usual 100 a server allows. */
const MULTIPLEXED_BOUND = 24;

/** Answers saying the server is past what it takes: too many requests, unavailable. */
const OVERLOAD_STATUSES = new Set([429, 503]);

export interface ProtocolBound {
  /** Requests that may be under way to `origin` now. */
  limitFor(origin: string): number;
  /** Called before each request with its token; a token not seen before starts a new pairing. */
  pairing(token: string | undefined): void;
  /** A failed request to `url`: its status, if an answer came, and whether it ran out of time. */
  failed(url: string, status: number | undefined, timedOut: boolean): void;
}

const isMultiplexed = (protocol: string | undefined): boolean =>
  protocol !== undefined && /^h[23]\b/.test(protocol);

export function createProtocolBound({
  wireProtocol,
  log,
}: Pick<Platform, "wireProtocol" | "log">): ProtocolBound {
  /** Origins brought back to 6, for the pairing of `token`. */
  const fellBack = new Set<string>();
  let token: string | undefined;
  /** The bound last logged per origin, so a change is logged once. */
  const logged = new Map<string, number>();

  const limitFor = (origin: string): number => {
    const protocol = wireProtocol.protocolOf(origin);
    const limit = !fellBack.has(origin) && isMultiplexed(protocol) ? MULTIPLEXED_BOUND : CONNECTION_BOUND;
    if (protocol !== undefined && logged.get(origin) !== limit && !fellBack.has(origin)) {
      logged.set(origin, limit);
      log.info("Requests in flight", origin, `${limit} (${protocol})`);
    }
    return limit;
  };

  return {
    limitFor,
    pairing(next) {
      if (next === undefined || next === "" || next === token) return;
      token = next;
      fellBack.clear();
      logged.clear();
    },
    failed(url, status, timedOut) {
      const origin = originOf(url);
      if (origin === undefined || fellBack.has(origin)) return;
      if (!timedOut && (status === undefined || !OVERLOAD_STATUSES.has(status))) return;
      if (limitFor(origin) <= CONNECTION_BOUND) return;
      fellBack.add(origin);
      log.info(
        "Server failing under the higher bound, requests in flight back to",
        CONNECTION_BOUND,
        origin,
        timedOut ? "time-out" : `status ${status}`,
      );
    },
  };
}
