// Without speeds, a drive shows in the positions alone: a fix further from the one some seconds
// before it than the receiver's drift carries a machine that stands. One such fix may be a fix
// thrown far off; two in a row are the machine moving.
import { siteDistance } from "./geodesy";
import type { LatLng } from "./types";

interface Fix extends LatLng {
  time: number;
}

export interface DriveSettings {
  /** Without speeds, two fixes in a row each this far (m) from the fix `driveSpanMs` before it are a drive. */
  driveM: number;
  driveSpanMs: number;
}

/** Whether `sample` lies `driveM` from the latest of `trail` at least `driveSpanMs` before it. */
export function farFromSpanBefore(trail: readonly Fix[], sample: Fix, settings: DriveSettings): boolean {
  for (let i = trail.length - 1; i >= 0; i--) {
    const earlier = trail[i] as Fix;
    if (sample.time - earlier.time >= settings.driveSpanMs)
      return siteDistance(earlier, sample) > settings.driveM;
  }
  return false;
}
