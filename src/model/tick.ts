// A fix becomes a stored tick carrying the distance travelled since the program started.

import { geodesicDistance } from "./geodesy";
import { isPositionValid } from "./position";
import type { PositionFix, Tick } from "./types";

/**
 * The step from the previous tick in whole centimetres (unit 1 at two decimals of a metre):
 * far finer than a fix can resolve, so no length that matters is lost.
 */
function stepDistance(from: Tick, to: PositionFix["coords"]): number {
  return Math.round(geodesicDistance(from, to) * 100) / 100;
}

/** Without a previous tick (first of the run) the distance starts at 0. */
export function buildTick(fix: PositionFix, prevTick: Tick | undefined): Tick {
  const { coords } = fix;
  return {
    synced: false,
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: coords.altitude,
    time: fix.timestamp,
    valid: isPositionValid(coords.accuracy),
    direction: coords.heading,
    velocity: coords.speed,
    distance: prevTick ? prevTick.distance + stepDistance(prevTick, coords) : 0,
  };
}
