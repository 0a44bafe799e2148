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

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/**
 * Metres between two points a few hundred metres apart, on a flat projection at their mean
 * latitude: off by millimetres on a site, and cheap enough to run on every tick against every
 * learned point.
 */
export function siteDistance(from: LatLng, to: LatLng): number {
  const meanLatitude = ((from.latitude + to.latitude) / 2) * RADIANS;
  const dx = (to.longitude - from.longitude) * RADIANS * Math.cos(meanLatitude);
  const dy = (to.latitude - from.latitude) * RADIANS;
  return Math.hypot(dx, dy) * EARTH_RADIUS_M;
}
