// Where this machine loads and dumps, learned from its own stored hauls: their load and dump
// places gathered into points, the newest first. Faces creep metres a day and tipping moves
// along its line, so a point is only as good as its recent use: each carries how many of its
// places are recent, and a point nobody has used for days is no point at all. A point with a
// day or more of places follows its face along a line through them in time.
import { siteDistance } from "./geodesy";
import type { Haul, LatLng, Unit } from "./types";

export interface SitePoint extends LatLng {
  /** How many of its places are of the last day before the newest haul. */
  recent: number;
}

export interface SitePoints {
  loads: readonly SitePoint[];
  dumps: readonly SitePoint[];
}

/**
 * Places closer than this to a point's centre join it: a face's loads are spread by the pit's
 * noise and gather into one point; tips spread along their line and make several.
 */
const LOAD_RADIUS_M = 40;
const DUMP_RADIUS_M = 25;
/** The most points of each kind that are kept: the newest. */
const MAX_POINTS = 24;
/** A place this much older than a point's newest weighs half as much in its centre. */
const HALF_LIFE_MS = 3_600_000;
/** Places this close before the newest haul are recent: the last working day. */
const RECENT_MS = 24 * 3_600_000;
/** A point whose newest place is this much older than the newest haul has faded away. */
const FADE_MS = 3 * 24 * 3_600_000;
/** A line through a point's places needs this many of them: with fewer, its slope is noise. */
const MIN_PLACES_FOR_LINE = 25;
/** In that line, a place this much older than the point's newest weighs half as much. */
const LINE_HALF_LIFE_MS = 24 * 3_600_000;

interface Place extends LatLng {
  at: number;
}

interface Cluster extends SitePoint {
  newestAt: number;
  weight: number;
  places: Place[];
}

/** The hauls' load and dump places as points; hauls without a valid place give none. */
export function learnSitePoints(hauls: readonly Haul[]): SitePoints {
  const valid = hauls.filter((h) => h.isHaulValid && typeof h.loadAt === "number");
  const newestFirst = [...valid].sort((a, b) => (b.loadAt ?? 0) - (a.loadAt ?? 0));
  return {
    loads: clusterPlaces(
      newestFirst.map((h) => ({ ...h.load, at: h.loadAt ?? 0 })),
      LOAD_RADIUS_M,
    ),
    dumps: clusterPlaces(
      newestFirst.map((h) => ({ ...h.dump, at: h.dumpAt ?? h.loadAt ?? 0 })),
      DUMP_RADIUS_M,
    ),
  };
}

/**
 * Places come newest first; each joins the nearest point within the radius or starts a new
 * one. A point's centre is the mean of its places weighted by how recent each is beside the
 * point's newest, so a face that moved through the day pulls the point along with it. Places
 * past the fade are left out, so old faces and tips drop away.
 */
function clusterPlaces(newestFirst: readonly Place[], radius: number): SitePoint[] {
  const clusters: Cluster[] = [];
  const newest = newestFirst[0]?.at ?? 0;
  for (const place of newestFirst) {
    const age = newest - place.at;
    if (age > FADE_MS) break;
    let nearest: Cluster | undefined;
    let nearestDistance = radius;
    for (const cluster of clusters) {
      const d = siteDistance(cluster, place);
      if (d <= nearestDistance) {
        nearest = cluster;
        nearestDistance = d;
      }
    }
    const recent = age <= RECENT_MS ? 1 : 0;
    if (nearest) {
      const weight = 0.5 ** (Math.max(0, nearest.newestAt - place.at) / HALF_LIFE_MS);
      const share = weight / (nearest.weight + weight);
      nearest.latitude += (place.latitude - nearest.latitude) * share;
      nearest.longitude += (place.longitude - nearest.longitude) * share;
      nearest.weight += weight;
      nearest.recent += recent;
      nearest.places.push(place);
    } else if (clusters.length < MAX_POINTS) {
      clusters.push({
        latitude: place.latitude,
        longitude: place.longitude,
        newestAt: place.at,
        weight: 1,
        recent,
        places: [place],
      });
    }
  }
  return clusters.map((cluster) => ({ ...pointNow(cluster), recent: cluster.recent }));
}

/**
 * Where a point with enough places stands at its newest: read off a straight line fitted
 * through its places in time, weighted by age. A face creeping metres a day is followed
 * without the lag of a mean, and a day of presses averages out a noisy pit's fixes, where the
 * last hours' mean rests on two or three. Offsets from the centre keep the sums well
 * conditioned.
 */
function pointNow(cluster: Cluster): LatLng {
  const { latitude, longitude, places, newestAt } = cluster;
  if (places.length < MIN_PLACES_FOR_LINE) return { latitude, longitude };
  let w = 0;
  let wt = 0;
  let wtt = 0;
  let wLat = 0;
  let wtLat = 0;
  let wLng = 0;
  let wtLng = 0;
  for (const place of places) {
    const t = (place.at - newestAt) / LINE_HALF_LIFE_MS;
    const weight = 0.5 ** -t;
    const lat = place.latitude - latitude;
    const lng = place.longitude - longitude;
    w += weight;
    wt += weight * t;
    wtt += weight * t * t;
    wLat += weight * lat;
    wtLat += weight * t * lat;
    wLng += weight * lng;
    wtLng += weight * t * lng;
  }
  const det = w * wtt - wt * wt;
  // All places at one instant: no line, the mean.
  if (!(det > 0)) return { latitude, longitude };
  // The line's value at t = 0, the point's newest place.
  return {
    latitude: latitude + (wtt * wLat - wt * wtLat) / det,
    longitude: longitude + (wtt * wLng - wt * wtLng) / det,
  };
}

/** Machines that load trucks: where one stands, other units load. */
const LOADING_MACHINE = /excavator|loader|shovel/i;

/** The places of the project's loading machines among the other units. */
export function loadingMachinePlaces(units: readonly Unit[]): LatLng[] {
  return units
    .filter(
      (u) =>
        LOADING_MACHINE.test(u.type ?? "") && Number.isFinite(u.latitude) && Number.isFinite(u.longitude),
    )
    .map(({ latitude, longitude }) => ({ latitude, longitude }));
}
