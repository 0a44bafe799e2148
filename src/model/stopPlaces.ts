// Where a stop stands, for the stop detector: at the face, judged by the learned load points
// and the way the machine came in, and the small geometry that needs.
import { siteDistance } from "./geodesy";
import type { SitePoint } from "./sitePoints";
import type { LatLng } from "./types";

/** Where the detector looks for loads and unloads. */
export interface StopPlaces {
  loads: readonly SitePoint[];
  dumps: readonly SitePoint[];
  /** Where the project's loading machines (excavators, loaders) stand. */
  loadingMachines?: readonly LatLng[];
}

/** The part of the detector's settings that says what is at the face. */
export interface FaceSettings {
  /** A stop this close to learned load places (m) is at the face... */
  nearLoadM: number;
  /**
   * ...or, knowing the way the machine came (from its latest position `arrivalM` or more
   * before the stop), not more than `shortOfLoadM` short of them, `pastLoadM` past them nor
   * `besideLoadM` beside its way...
   */
  arrivalM: number;
  shortOfLoadM: number;
  pastLoadM: number;
  besideLoadM: number;
  /** A stop one step of a queue after another must be this close (m): the queue's front is near. */
  stepNearLoadM: number;
  /** ...when that many recent loads were taken there... */
  minRecentLoads: number;
  /** ...and at least this share of the busiest point's. */
  faceShare: number;
  /**
   * A stop this close to a loading machine (m) is at its face: wider, since a unit keeps the
   * position of the poll that first listed it while it works along the face.
   */
  nearLoadingMachineM: number;
}

type Timed = LatLng & { time: number };

/**
 * The way the machine came into the stop (a unit vector, east and north), from the latest
 * position before the stop far enough from it to tell; undefined when there is none. A fix the
 * receiver threw far off would turn the way anywhere: it is passed over.
 */
export function arrival(
  trail: readonly Timed[],
  first: { time: number },
  centre: LatLng,
  settings: FaceSettings,
): Metres | undefined {
  for (let i = trail.length - 1; i >= 0; i--) {
    const s = trail[i] as Timed;
    if (s.time >= first.time || thrownOff(trail, i)) continue;
    const v = metresBetween(s, centre);
    const d = Math.hypot(v.x, v.y);
    if (d >= settings.arrivalM) return { x: v.x / d, y: v.y / d };
  }
  return undefined;
}

/** Faster than any machine drives (m/s): a fix this far from both its neighbours is noise. */
const THROWN_OFF_SPEED = 30;

function thrownOff(trail: readonly Timed[], i: number): boolean {
  const s = trail[i] as Timed;
  const far = (o: Timed | undefined) =>
    o !== undefined && siteDistance(o, s) > (THROWN_OFF_SPEED * Math.abs(o.time - s.time)) / 1000;
  return far(trail[i - 1]) && far(trail[i + 1]);
}

/**
 * Near a point where loads are taken: within the radius, or, knowing the way the machine came,
 * not short of it by more than `shortOfLoadM`. Queues wait short of the face on the way in;
 * the noise that moves a stop beside or beyond the point does not make it a queue.
 */
function nearLoad(
  point: LatLng,
  centre: LatLng,
  heading: Metres | undefined,
  stepped: boolean,
  settings: FaceSettings,
) {
  const v = metresBetween(centre, point);
  const distance = Math.hypot(v.x, v.y);
  if (distance <= (stepped ? settings.stepNearLoadM : settings.nearLoadM)) return true;
  if (!heading) return false;
  const ahead = v.x * heading.x + v.y * heading.y;
  const aside = Math.abs(v.x * heading.y - v.y * heading.x);
  return ahead <= settings.shortOfLoadM && ahead >= -settings.pastLoadM && aside <= settings.besideLoadM;
}

export function atFace(
  centre: LatLng,
  heading: Metres | undefined,
  stepped: boolean,
  places: StopPlaces,
  settings: FaceSettings,
): boolean {
  // A point of a few odd presses beside the face where most loads are taken is no face.
  let busiest = 0;
  for (const p of places.loads) busiest = Math.max(busiest, p.recent);
  const enough = Math.max(settings.minRecentLoads, settings.faceShare * busiest);
  let recentLoads = 0;
  for (const p of places.loads) {
    if (p.recent >= enough && nearLoad(p, centre, heading, stepped, settings)) recentLoads += p.recent;
  }
  if (recentLoads >= enough) return true;
  return (places.loadingMachines ?? []).some((m) => siteDistance(m, centre) <= settings.nearLoadingMachineM);
}

/** Near a dump point in use: recent tips, and at least `share` of the busiest point's. */
export function atDumpPoint(centre: LatLng, places: StopPlaces, nearM: number, share: number): boolean {
  let busiest = 0;
  for (const p of places.dumps) busiest = Math.max(busiest, p.recent);
  const enough = Math.max(1, share * busiest);
  return places.dumps.some((p) => p.recent >= enough && siteDistance(p, centre) <= nearM);
}

export interface Metres {
  x: number;
  y: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** From `from` to `to` in metres east and north, on the flat projection `siteDistance` uses. */
function metresBetween(from: LatLng, to: LatLng): Metres {
  const meanLatitude = ((from.latitude + to.latitude) / 2) * RADIANS;
  return {
    x: (to.longitude - from.longitude) * RADIANS * Math.cos(meanLatitude) * EARTH_RADIUS_M,
    y: (to.latitude - from.latitude) * RADIANS * EARTH_RADIUS_M,
  };
}

/** `from` moved `metres` along the unit vector `way` (east, north). */
export function moved(from: LatLng, way: Metres, metres: number): LatLng {
  return {
    latitude: from.latitude + (way.y * metres) / (RADIANS * EARTH_RADIUS_M),
    longitude:
      from.longitude + (way.x * metres) / (RADIANS * EARTH_RADIUS_M * Math.cos(from.latitude * RADIANS)),
  };
}

export function centreOf(samples: readonly LatLng[]): LatLng {
  let latitude = 0;
  let longitude = 0;
  for (const s of samples) {
    latitude += s.latitude;
    longitude += s.longitude;
  }
  return { latitude: latitude / samples.length, longitude: longitude / samples.length };
}
