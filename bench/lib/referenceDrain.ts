// The references a backlog drain is measured beside: the unsynced ticks of a record store sent
// one request in flight at a time (as open GPS trackers upload), or in the literal passes: every
// unsynced tick started at once with no time limit, and while some are left, the next pass 10 s
// after the last request settled. Accepted ticks are marked synced, as the app does. Runs in
// Node and, bundled (referenceDrain.page.ts), in a page of the app's origin.
import { tickToXML } from "../../src/api/tickDocument";
import type { HttpService } from "../../src/contracts/platform";
import type { RecordStore } from "../../src/contracts/recordStore";
import type { StoredEntry, Tick } from "../../src/model/types";

export type ReferenceMode = "one" | "all";

export interface ReferenceDrain {
  ms: number;
  /** Requests sent, failed ones included. */
  sent: number;
  failed: number;
  passes: number;
}

const PASS_DELAY_MS = 10_000;
/** A drain that has not finished after this many passes is given up. */
const MAX_PASSES = 60;

/** Long enough for the last of a day's requests, queued behind all the others. */
const NO_LIMIT_MS = 30 * 60_000;

const MAX_LONE_FAILURES = 5;

/** The tick a lone request carries: one of a stopped machine's. */
const LONE_TICK: Tick = {
  synced: false,
  latitude: 55.9,
  longitude: 9.5,
  altitude: 62,
  time: Date.UTC(2026, 5, 2, 8),
  valid: true,
  direction: 0,
  velocity: 0,
  distance: 0,
};

interface Wire {
  http: HttpService;
  serverAddress: string;
  token: string;
}

/** One tick upload with no time limit of its own: the benches time it themselves. */
function postTick({ http, serverAddress, token }: Wire, body: string) {
  return http.request({
    method: "POST",
    url: `${serverAddress}/samples.xml`,
    headers: { Authorization: `Token ${token}` },
    body,
    timeoutMs: NO_LIMIT_MS,
  });
}

/**
 * `count` tick uploads, each sent once the one before is answered, nothing else under way: the
 * round trip of one request on this link, all in (browser, wire, server). Their times, in ms.
 */
export async function timeLoneRequests(count: number, wire: Wire): Promise<number[]> {
  const body = tickToXML(LONE_TICK);
  const times: number[] = [];
  let failures = 0;
  while (times.length < count) {
    const started = performance.now();
    try {
      await postTick(wire, body);
      times.push(performance.now() - started);
    } catch (error) {
      // A connection the server closed while idle fails a POST once; a link that fails
      // again and again has no round trip to give.
      if (++failures > MAX_LONE_FAILURES) throw error;
    }
  }
  return times;
}

/**
 * `total` tick uploads kept `width` at a time through the HTTP service alone (no record store,
 * no upload chains, no slots): what this browser and server give at that width, to set the
 * app's drain beside. Resolves with the time it took, in ms; a failed request goes again.
 */
export async function timeBareWidth(
  total: number,
  width: number,
  wire: Wire,
): Promise<{ ms: number; failed: number }> {
  const body = tickToXML(LONE_TICK);
  let left = total;
  let failed = 0;
  const started = performance.now();
  const worker = async () => {
    while (left > 0) {
      left--;
      try {
        await postTick(wire, body);
      } catch (error) {
        if (++failed > MAX_LONE_FAILURES) throw error;
        left++;
      }
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return { ms: performance.now() - started, failed };
}

export async function drainLikeReference(
  mode: ReferenceMode,
  {
    store,
    http,
    serverAddress,
    token,
  }: { store: RecordStore; http: HttpService; serverAddress: string; token: string },
): Promise<ReferenceDrain> {
  const started = performance.now();
  let sent = 0;
  let failed = 0;
  const send = async ({ id, data }: StoredEntry<Tick>) => {
    sent++;
    try {
      await http.request({
        method: "POST",
        url: `${serverAddress}/samples.xml`,
        headers: { Authorization: `Token ${token}` },
        body: tickToXML(data),
        timeoutMs: NO_LIMIT_MS,
      });
      store.updateTickInStorage(id, { ...data, synced: true });
    } catch {
      failed++;
    }
  };
  let passes = 0;
  for (;;) {
    const entries = await store.getAllUnsyncedTicksAndStorageId();
    if (entries.length === 0 || passes === MAX_PASSES) break;
    if (passes > 0) await new Promise((resolve) => setTimeout(resolve, PASS_DELAY_MS));
    passes++;
    if (mode === "all") await Promise.all(entries.map(send));
    else for (const entry of entries) await send(entry);
    await store.settled();
  }
  return { ms: performance.now() - started, sent, failed, passes };
}
