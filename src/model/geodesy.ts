// Distance on the WGS-84 ellipsoid by Karney's geodesic (accurate to about 15 nm).
// The package is CommonJS without named ES exports, so it is reached through its default export.
import geographiclib from "geographiclib-geodesic";
import type { LatLng } from "./types";

const { Geodesic } = geographiclib;

/** Metres along the geodesic from `from` to `to`; never negative. */
export function geodesicDistance(from: LatLng, to: LatLng): number {
  return Geodesic.WGS84.Inverse(from.latitude, from.longitude, to.latitude, to.longitude, Geodesic.DISTANCE)
    .s12 as number;
}
