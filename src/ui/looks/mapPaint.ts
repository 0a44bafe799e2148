// What the night look does to a map: the street tiles and the overlay dimmed and greyed
// through their raster paint, a plain background let down onto the dark host. What the app
// draws itself (units, pins, the own position, the route) is left as it is, so it stands out.
import type { Map as MapLibreMap } from "maplibre-gl";
import type { ShownLook } from "./useShownLook";

type PaintProperty = Parameters<MapLibreMap["getPaintProperty"]>[1];
type Paint = Partial<Record<PaintProperty, number>>;

const NIGHT_PAINT: Partial<Record<string, Paint>> = {
  raster: { "raster-brightness-max": 0.32, "raster-saturation": -0.4, "raster-contrast": -0.1 },
  background: { "background-opacity": 0.3 },
};

type PaintValue = Parameters<MapLibreMap["setPaintProperty"]>[2];

/** The paint each layer had before the night changed it, to put back by day. */
export type DayPaint = Map<string, PaintValue>;

/** Sets the look's paint on every layer the map holds now; only what differs is set. */
export function paintForLook(map: MapLibreMap, look: ShownLook, dayPaint: DayPaint): void {
  const night = look === "night";
  for (const id of map.getLayersOrder()) {
    const paint = NIGHT_PAINT[map.getLayer(id)?.type ?? ""];
    if (!paint) continue;
    for (const [property, nightValue] of Object.entries(paint) as [PaintProperty, number][]) {
      const key = `${id}\u0000${property}`;
      const current = map.getPaintProperty(id, property) as PaintValue;
      if (night) {
        if (!dayPaint.has(key)) dayPaint.set(key, current);
        if (current !== nightValue) map.setPaintProperty(id, property, nightValue);
      } else if (dayPaint.has(key)) {
        map.setPaintProperty(id, property, dayPaint.get(key));
        dayPaint.delete(key);
      }
    }
  }
}
