// How the worker answers the map's requests: from the network while it answers within the
// tile timeout, keeping what may be kept, and from the cache when the network fails or is slow.
import { mapCacheKey, mayKeepAnswer } from "../../model/mapCacheRules";
import type { TileStore } from "./tileStore";

/** A tile (or style file) that takes longer than this comes from the cache, when it holds one. */
const MAP_TIMEOUT_MS = 3_000;

/** The style, its sprites, glyphs and source descriptions: few and small, kept whole, no cap. */
export const STYLE_CACHE = "groundhand-map-style";

interface Kept {
  lookup(key: string, waitUntil?: (work: Promise<unknown>) => void): Promise<Response | undefined>;
  keep(key: string, response: Response): Promise<void>;
}

/** The style's own files, in a cache of their own. */
export const styleFiles: Kept = {
  async lookup(key) {
    return (await caches.open(STYLE_CACHE)).match(key);
  },
  async keep(key, response) {
    await (await caches.open(STYLE_CACHE)).put(key, response);
  },
};

const slow = (ms: number) => new Promise<"slow">((resolve) => setTimeout(() => resolve("slow"), ms));

/**
 * Network first within the timeout, else the kept copy. A network answer that comes after
 * the timeout still goes into the cache (`waitUntil` keeps the worker alive for it). A tile
 * the service marks not to be kept is not kept; the style's own files always are, since
 * without them nothing at all can be drawn offline.
 */
export async function answerMapRequest(
  request: Request,
  kind: "tile" | "resource",
  kept: Kept | TileStore,
  waitUntil: (work: Promise<unknown>) => void,
  timeoutMs = MAP_TIMEOUT_MS,
): Promise<Response> {
  const key = mapCacheKey(request.url);
  const network = fetch(request).then((response) => {
    // An opaque or failed answer is never kept.
    const keep = kind === "resource" || mayKeepAnswer(response.headers.get("Cache-Control"));
    if (response.ok && keep) waitUntil(kept.keep(key, response.clone()).catch(() => undefined));
    return response;
  });
  waitUntil(network.catch(() => undefined));
  const first = await Promise.race([
    network.then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    ),
    slow(timeoutMs),
  ]);
  if (first !== "slow" && "response" in first && first.response.ok) return first.response;
  const copy = await kept.lookup(key, waitUntil).catch(() => undefined);
  if (copy) return copy;
  if (first !== "slow" && "response" in first) return first.response;
  // Nothing kept: the network is all there is, however slow.
  return network;
}
