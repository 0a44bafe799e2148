// What the page asks the worker about the map cache, each question with a port for its answer.

import { isOverlayTile, type MapOrigins } from "../../model/mapCacheRules";
import { STYLE_CACHE } from "./mapAnswers";
import type { TileCoverage, TileStore } from "./tileStore";

export type MapCacheQuestion =
  | { kind: "map-cache:coverage"; keys: string[] }
  | { kind: "map-cache:missing"; keys: string[] }
  | { kind: "map-cache:style"; key: string }
  | { kind: "map-cache:clear" }
  | { kind: "map-cache:forget-overlays" };

/**
 * An answer does not name its question: the asker has to know from what it asked which field to
 * read once ok is true. The style is undefined when no copy is kept under that key.
 */
export type MapCacheAnswer =
  | { ok: true; coverage: TileCoverage }
  | { ok: true; missing: string[] }
  | { ok: true; style: unknown }
  | { ok: true; cleared: true }
  | { ok: true; forgotten: number }
  | { ok: false; error: string };

/**
 * Only the prefix of the kind is checked, so the other fields may still hold anything;
 * answerQuestion therefore filters the keys and turns the style key into a string itself.
 */
export function isMapCacheQuestion(data: unknown): data is MapCacheQuestion {
  return (
    typeof data === "object" &&
    data !== null &&
    typeof (data as { kind?: unknown }).kind === "string" &&
    (data as { kind: string }).kind.startsWith("map-cache:")
  );
}

/**
 * ["a", 5] becomes ["a"], and anything that is not an array becomes an empty list.
 */
const keysOf = (keys: unknown): string[] =>
  Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [];

export async function answerQuestion(
  question: MapCacheQuestion,
  tiles: TileStore,
  origins: MapOrigins,
): Promise<MapCacheAnswer> {
  // A failing store or cache, or a kept style that does not parse as JSON, becomes an answer with
  // ok false instead of a rejection.
  try {
    switch (question.kind) {
      case "map-cache:coverage":
        return { ok: true, coverage: await tiles.coverage(keysOf(question.keys)) };
      case "map-cache:missing":
        return { ok: true, missing: await tiles.missing(keysOf(question.keys)) };
      case "map-cache:style": {
        const kept = await (await caches.open(STYLE_CACHE)).match(String(question.key));
        return { ok: true, style: kept ? await kept.json() : undefined };
      }
      // Only the tiles and their index go; the style's own cache stays.
      case "map-cache:clear":
        await tiles.clear();
        return { ok: true, cleared: true };
      case "map-cache:forget-overlays":
        return { ok: true, forgotten: await tiles.forget((key) => isOverlayTile(key, origins)) };
    }
  } catch (error) {
    return { ok: false, error: String(error) };
  }
}
