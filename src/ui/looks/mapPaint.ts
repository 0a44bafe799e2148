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

/**
 * A change of look is drawn in one frame: the style's own fade (300 ms unless it says otherwise)
 * would redraw every tile in each frame of it, on a screen that is busy with its restyle.
 */
const AT_ONCE = { duration: 0, delay: 0 };

/** The paint each layer had before the night changed it, to put back by day. */
export type DayPaint = Map<string, PaintValue>;

function setAtOnce(map: MapLibreMap, id: string, property: PaintProperty, value: PaintValue): void {
  map.setPaintProperty(id, `${property}-transition` as PaintProperty, AT_ONCE as PaintValue);
  map.setPaintProperty(id, property, value);
}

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
        if (current !== nightValue) setAtOnce(map, id, property, nightValue);
      } else if (dayPaint.has(key)) {
        setAtOnce(map, id, property, dayPaint.get(key));
        dayPaint.delete(key);
      }
    }
  }
}
