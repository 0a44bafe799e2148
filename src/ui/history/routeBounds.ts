import type { LatLng } from "../../model/types";

/** (0, 0) is what a haul holds for a position its fix was too coarse to give. */
const isKnown = (p: LatLng) => !(p.latitude === 0 && p.longitude === 0);

/**
 * The box round a haul's known positions, [south-west, north-east] as [longitude, latitude];
 * none when they are fewer than two places, and the map stays at its centre and zoom.
 */
export function routeBounds(points: readonly LatLng[]): [[number, number], [number, number]] | undefined {
  const known = points.filter(isKnown);
  if (known.length === 0) return undefined;
  const lons = known.map((p) => p.longitude);
  const lats = known.map((p) => p.latitude);
  const box: [[number, number], [number, number]] = [
    [Math.min(...lons), Math.min(...lats)],
    [Math.max(...lons), Math.max(...lats)],
  ];
  return box[0][0] === box[1][0] && box[0][1] === box[1][1] ? undefined : box;
}
