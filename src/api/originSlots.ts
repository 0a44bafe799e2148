// Requests to one server origin share its few connections. Browsers open 6 HTTP/1.1
// connections per host and queue the rest themselves, where a request's time limit runs while
// it only waits, and where a haul waits behind every tick queued before it. So requests take a
// slot here first: at most 6 under way per origin, and a freed slot goes to a waiting haul, then
// a tick, then the refresh and the other small requests, each kind in the order it asked. The
// uploads come first: after an outage the refresh's requests once took every slot before them.

import { lastOriginOf } from "../model/origin";

/** Under way at once per server origin: what a browser gives one host over HTTP/1.1. */
export const REQUESTS_PER_ORIGIN = 6;

export type RequestKind = "haul" | "other" | "tick";
const KINDS: readonly RequestKind[] = ["haul", "tick", "other"];

/** Gives the slot back; calling it again does nothing. */
export type Release = () => void;

export interface OriginSlots {
  /** Resolves once the request to `url` may go; its caller releases the slot when it settles. */
  take(url: string, kind: RequestKind): Promise<Release>;
}

interface Origin {
  underWay: number;
  waiting: Record<RequestKind, (() => void)[]>;
}

/** `limit` may follow the origin: the protocol its answers come over sets it (protocolBound.ts). */
export function createOriginSlots(
  limit: number | ((origin: string) => number) = REQUESTS_PER_ORIGIN,
): OriginSlots {
  const boundOf = typeof limit === "number" ? () => limit : limit;
  const origins = new Map<string, Origin>();
  const originOfUrl = lastOriginOf();

  const grant = (key: string, origin: Origin): Release => {
    origin.underWay++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      origin.underWay--;
      // A bound raised meanwhile lets more than one waiting request go.
      while (origin.underWay < boundOf(key)) {
        const next = KINDS.map((kind) => origin.waiting[kind]).find((queue) => queue.length > 0);
        if (!next) break;
        (next.shift() as () => void)();
      }
      if (origin.underWay === 0) origins.delete(key);
    };
  };

  return {
    take(url, kind) {
      const key = originOfUrl(url);
      // An address without an origin fails in the HTTP service at once; it needs no slot.
      if (key === undefined) return Promise.resolve(() => {});
      let origin = origins.get(key);
      if (!origin) {
        origin = { underWay: 0, waiting: { haul: [], other: [], tick: [] } };
        origins.set(key, origin);
      }
      const found = origin;
      if (found.underWay < boundOf(key)) return Promise.resolve(grant(key, found));
      return new Promise((resolve) => found.waiting[kind].push(() => resolve(grant(key, found))));
    },
  };
}
