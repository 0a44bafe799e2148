// Where a stop one step of a queue on stands, from the stop before it and the drive between:
// the stop before was averaged over its whole wait, the speeds measure the step, and the few
// fixes of a stop just begun carry the receiver's drift.
import { siteDistance } from "./geodesy";
import { type Metres, moved } from "./stopPlaces";
import type { LatLng } from "./types";

interface Fix extends LatLng {
  time: number;
  speed?: number | null;
}

export interface StepSettings {
  /** The weight (0 to 1) of the place the stop before predicts, against the stop's own fixes. */
  stepWeight: number;
  /** The speeds' step and the positions' may differ by this much (m); beyond, the fixes alone. */
  stepAgreeM: number;
}

/**
 * The stop's place: between its own centre and the stop before's moved on along the way in by
 * what the speeds say was driven. Where speeds and positions disagree on the step, one of them
 * is wrong: the fixes alone.
 */
export function stepPlace(
  trail: readonly Fix[],
  before: { centre: LatLng; endedAt: number },
  startedAt: number,
  centre: LatLng,
  heading: Metres,
  settings: StepSettings,
): LatLng {
  const driven = drivenBetween(trail, before.endedAt, startedAt);
  if (driven === undefined) return centre;
  if (Math.abs(driven - siteDistance(before.centre, centre)) > settings.stepAgreeM) return centre;
  const predicted = moved(before.centre, heading, driven);
  return {
    latitude: centre.latitude + (predicted.latitude - centre.latitude) * settings.stepWeight,
    longitude: centre.longitude + (predicted.longitude - centre.longitude) * settings.stepWeight,
  };
}

/** Metres driven from `from` to `to` by the trail's speeds (trapezoids); undefined without speeds. */
function drivenBetween(trail: readonly Fix[], from: number, to: number): number | undefined {
  let metres = 0;
  let spans = 0;
  for (let i = 1; i < trail.length; i++) {
    const a = trail[i - 1] as Fix;
    const b = trail[i] as Fix;
    if (a.time < from || b.time > to) continue;
    if (typeof a.speed !== "number" || typeof b.speed !== "number") return undefined;
    metres += ((a.speed + b.speed) / 2) * ((b.time - a.time) / 1000);
    spans++;
  }
  return spans > 0 ? metres : undefined;
}
