// What the map draws at the device's own position: the dot, the circle the fix may be off by,
// and where the machine heads when the fix says so.
import type { Feature, FeatureCollection, Point, Polygon } from "geojson";
import type { Tick } from "../../model/types";

const METRES_PER_DEGREE = 111_320;
const CIRCLE_STEPS = 64;

/** A circle of `radius` metres round the point; plane geometry, true to well under a metre at these sizes. */
function accuracyCircle(latitude: number, longitude: number, radius: number): Feature<Polygon> {
  const dLat = radius / METRES_PER_DEGREE;
  const dLon = radius / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
  const ring = Array.from({ length: CIRCLE_STEPS + 1 }, (_, i) => {
    const angle = (2 * Math.PI * (i % CIRCLE_STEPS)) / CIRCLE_STEPS;
    return [longitude + dLon * Math.sin(angle), latitude + dLat * Math.cos(angle)];
  });
  return { type: "Feature", properties: {}, geometry: { type: "Polygon", coordinates: [ring] } };
}

/**
 * The dot (with `heading` in degrees when the fix has one: a receiver standing still gives none,
 * or NaN) and, when the fix told its accuracy, the circle.
 */
export function ownPositionFeatures(tick: Tick, accuracy: number | undefined): FeatureCollection {
  const heading = tick.direction;
  const dot: Feature<Point> = {
    type: "Feature",
    properties: typeof heading === "number" && Number.isFinite(heading) ? { heading } : {},
    geometry: { type: "Point", coordinates: [tick.longitude, tick.latitude] },
  };
  const circle =
    accuracy !== undefined && Number.isFinite(accuracy) && accuracy > 0
      ? [accuracyCircle(tick.latitude, tick.longitude, accuracy)]
      : [];
  return { type: "FeatureCollection", features: [...circle, dot] };
}

const HEADING_IMAGE_SIZE = 64;

/**
 * A wedge pointing up (north before rotation) round the dot's place in the middle, drawn once
 * as pixels so the map can turn it with the heading.
 */
export function headingImage(): { width: number; height: number; data: Uint8Array } {
  const size = HEADING_IMAGE_SIZE;
  const data = new Uint8Array(size * size * 4);
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x + 0.5 - centre;
      const dy = centre - (y + 0.5);
      const distance = Math.hypot(dx, dy);
      // Within 35° either side of straight ahead, from the dot's edge out to the image's.
      const inside = dy > 0 && Math.abs(Math.atan2(dx, dy)) < (35 * Math.PI) / 180;
      if (!inside || distance < 10 || distance > centre - 1) continue;
      const at = (y * size + x) * 4;
      data.set([26, 115, 232, Math.round(255 * (1 - (0.7 * (distance - 10)) / (centre - 10)))], at);
    }
  }
  return { width: size, height: size, data };
}
