// The page's side of the map cache: questions to the service worker over a message port, and
// tiles fetched at low priority so the worker keeps them.
import type { MapCacheService, MapCoverage, TileFetchOutcome } from "../../contracts/platform";
import { mapCacheKey } from "../../model/mapCacheRules";

/** A worker that does not answer within this time counts as absent. */
const ANSWER_TIMEOUT_MS = 10_000;

interface NetworkInformation {
  saveData?: boolean;
  metered?: boolean;
  type?: string;
}

type Answer = { ok: true; [member: string]: unknown } | { ok: false; error: string };
type Answered = Record<string, unknown>;

/**
 * Sends one question to the controlling worker and settles with its answer. Each call opens its
 * own channel, so answers to questions asked at the same time cannot be mixed up. It rejects when
 * no worker controls the page, when the time runs out, or when the worker reports an error.
 */
function ask(question: object): Promise<Answered> {
  const worker = navigator.serviceWorker?.controller;
  if (!worker) return Promise.reject(new Error("no service worker controls the page"));
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      // Closing the port drops an answer that comes too late.
      channel.port1.close();
      reject(new Error("the service worker did not answer"));
    }, ANSWER_TIMEOUT_MS);
    // Assigning `onmessage` also starts the port; with `addEventListener` it would need an
    // explicit `start()`.
    channel.port1.onmessage = (event: MessageEvent<Answer>) => {
      clearTimeout(timer);
      channel.port1.close();
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    };
    worker.postMessage(question, [channel.port2]);
  });
}

export function createWebMapCache(): MapCacheService {
  return {
    available: () => navigator.serviceWorker?.controller != null,
    async coverage(urls) {
      const answer = await ask({ kind: "map-cache:coverage", keys: urls.map(mapCacheKey) });
      return answer.coverage as MapCoverage;
    },
    async missing(urls) {
      // The worker knows tiles by key, the caller by URL, so this map leads back. URLs that share
      // a key are asked about once, and the last of them is the one returned.
      const byKey = new Map(urls.map((url) => [mapCacheKey(url), url]));
      const answer = await ask({ kind: "map-cache:missing", keys: [...byKey.keys()] });
      return (answer.missing as string[]).map((key) => byKey.get(key) ?? key);
    },
    async keptStyleFile(url) {
      return (await ask({ kind: "map-cache:style", key: mapCacheKey(url) })).style;
    },
    async fetchTile(url, timeoutMs): Promise<TileFetchOutcome> {
      const abort = new AbortController();
      // An abort and a network failure both end in the catch below; this flag tells them apart, so
      // a timeout gives `slow` and the rest `failed`.
      let slow = false;
      const timer = setTimeout(() => {
        slow = true;
        abort.abort();
      }, timeoutMs);
      try {
        const init = { signal: abort.signal, credentials: "omit", priority: "low" } as RequestInit;
        const response = await fetch(url, init);
        // `fetch` resolves once the headers are in. Reading the body here keeps the whole download
        // under the timer, so a tile that stalls halfway counts as slow rather than fetched.
        await response.arrayBuffer();
        return response.ok ? "fetched" : "failed";
      } catch {
        return slow ? "slow" : "failed";
      } finally {
        clearTimeout(timer);
      }
    },
    async clear() {
      // Awaited, unlike the overlay request below, so the caller learns if the worker is absent or
      // could not clear.
      await ask({ kind: "map-cache:clear" });
    },
    forgetOverlayTiles() {
      // No worker, no kept tiles; one that does not answer keeps them until the next clear.
      ask({ kind: "map-cache:forget-overlays" }).catch(() => {});
    },
    isMetered() {
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
      // Compared with `true`, so a browser without this API, or without these fields, counts as
      // not metered.
      return connection?.saveData === true || connection?.metered === true;
    },
  };
}
