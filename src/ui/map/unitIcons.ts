// Unit icon file names (as getUnitIcon gives them) to their bundled addresses.
import type { Map as MapLibreMap } from "maplibre-gl";

// Files, never data URLs: inlined, the small icons were a tenth of the app's script. A map
// loads only the icons of the unit types it shows.
const iconUrls = new Map(
  Object.entries(
    import.meta.glob<string>("../../assets/units/*.png", {
      eager: true,
      query: "?url&no-inline",
      import: "default",
    }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), url]),
);

/** Icons are drawn at twice their size in points, so 100 px files give 50 × 50 icons. */
const ICON_PIXEL_RATIO = 2;

export interface IconLoads {
  /** Loads under way for one map, so each icon is fetched once. */
  pending: Map<string, Promise<void>>;
  /** False once the map is gone: a late image is then dropped. */
  isAlive: () => boolean;
}

/** Adds the missing icons among `names` to the map's images; a failed load is tried again next time. */
export function ensureUnitIcons(map: MapLibreMap, names: Iterable<string>, loads: IconLoads): Promise<void> {
  const { pending, isAlive } = loads;
  const waits: Promise<void>[] = [];
  for (const name of new Set(names)) {
    if (map.hasImage(name)) continue;
    let load = pending.get(name);
    if (!load) {
      const url = iconUrls.get(name) ?? iconUrls.get("unknown.png");
      if (url === undefined) continue;
      load = map.loadImage(url).then(
        ({ data }) => {
          if (isAlive() && !map.hasImage(name)) map.addImage(name, data, { pixelRatio: ICON_PIXEL_RATIO });
        },
        () => {
          pending.delete(name);
        },
      );
      pending.set(name, load);
    }
    waits.push(load);
  }
  return Promise.all(waits).then(() => undefined);
}
