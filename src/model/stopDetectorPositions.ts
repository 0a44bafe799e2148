// Without speeds, what the positions alone say about the machine and the receiver: a drive is a
// fix further from the one some seconds before it than the receiver's drift carries a machine
// that stands (one such fix may be thrown far off; two in a row are the machine moving), and
// the noise is how far consecutive fixes jump.
import { siteDistance } from "./geodesy";
import type { LatLng } from "./types";

interface Fix extends LatLng {
  time: number;
}

export interface PositionSettings {
  /** Without speeds, two fixes in a row each this far (m) from the fix `driveSpanMs` before it are a drive. */
  driveM: number;
  driveSpanMs: number;
  /**
   * Without speeds, the stop's radius grows to this factor of the noise's jumps between
   * consecutive fixes of the trail, up to `noiseRadiusMaxM`.
   */
  noiseRadiusFactor: number;
  noiseRadiusMaxM: number;
}

/** Whether `sample` lies `driveM` from the latest of `trail` at least `driveSpanMs` before it. */
export function farFromSpanBefore(trail: readonly Fix[], sample: Fix, settings: PositionSettings): boolean {
  for (let i = trail.length - 1; i >= 0; i--) {
    const earlier = trail[i] as Fix;
    if (sample.time - earlier.time >= settings.driveSpanMs)
      return siteDistance(earlier, sample) > settings.driveM;
  }
  return false;
}

/** Too few jumps tell nothing of the noise. */
const MIN_JUMPS = 7;
/** A jump this many times the widest radius is a drive, not noise... */
const DRIVE_JUMP_FACTOR = 2;
/** ...and of the rest, drives at a crawl are the longest: the shortest 30 % are the noise's. */
const NOISE_QUANTILE = 0.3;

/** The radius a stop needs in the noise the trail shows: never below `radiusM`. */
export function noiseRadius(trail: readonly LatLng[], radiusM: number, settings: PositionSettings): number {
  if (trail.length <= MIN_JUMPS) return radiusM;
  const jumps: number[] = [];
  for (let i = 1; i < trail.length; i++) {
    const jump = siteDistance(trail[i - 1] as LatLng, trail[i] as LatLng);
    if (jump <= DRIVE_JUMP_FACTOR * settings.noiseRadiusMaxM) jumps.push(jump);
  }
  if (jumps.length < MIN_JUMPS) return radiusM;
  jumps.sort((a, b) => a - b);
  const noise = jumps[Math.floor(jumps.length * NOISE_QUANTILE)] as number;
  return Math.min(settings.noiseRadiusMaxM, Math.max(radiusM, settings.noiseRadiusFactor * noise));
}
