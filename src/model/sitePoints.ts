// Where this machine loads and dumps, learned from its own stored hauls: their load and dump
// places gathered into points, the newest first, so that a face that moved through the day is
// found where it is now and not where it was last week.
import { siteDistance } from "./geodesy";
import type { Haul, LatLng, Unit } from "./types";

export interface SitePoints {
  loads: readonly LatLng[];
  dumps: readonly LatLng[];
}

/** Places closer than this to a point's centre join it. */
const CLUSTER_RADIUS_M = 30;
/** The most points of each kind that are kept: the newest. */
const MAX_POINTS = 24;
/** A place this much older than a point's newest weighs half as much in its centre. */
const HALF_LIFE_MS = 2 * 3_600_000;

interface Place extends LatLng {
  at: number;
}

interface Cluster extends LatLng {
  newestAt: number;
  weight: number;
}

/** The hauls' load and dump places as points; hauls without a valid place give none. */
export function learnSitePoints(hauls: readonly Haul[]): SitePoints {
  const valid = hauls.filter((h) => h.isHaulValid && typeof h.loadAt === "number");
  const newestFirst = [...valid].sort((a, b) => (b.loadAt ?? 0) - (a.loadAt ?? 0));
  return {
    loads: clusterPlaces(newestFirst.map((h) => ({ ...h.load, at: h.loadAt ?? 0 }))),
    dumps: clusterPlaces(newestFirst.map((h) => ({ ...h.dump, at: h.dumpAt ?? h.loadAt ?? 0 }))),
  };
}

/**
 * Places come newest first; each joins the nearest point within the radius or starts a new
 * one. A point's centre is the mean of its places weighted by how recent each is beside the
 * point's newest, so a face that moved through the day pulls the point along with it.
 */
function clusterPlaces(newestFirst: readonly Place[]): LatLng[] {
  const clusters: Cluster[] = [];
  for (const place of newestFirst) {
    let nearest: Cluster | undefined;
    let nearestDistance = CLUSTER_RADIUS_M;
    for (const cluster of clusters) {
      const d = siteDistance(cluster, place);
      if (d <= nearestDistance) {
        nearest = cluster;
        nearestDistance = d;
      }
    }
    if (nearest) {
      const weight = 0.5 ** (Math.max(0, nearest.newestAt - place.at) / HALF_LIFE_MS);
      const share = weight / (nearest.weight + weight);
      nearest.latitude += (place.latitude - nearest.latitude) * share;
      nearest.longitude += (place.longitude - nearest.longitude) * share;
      nearest.weight += weight;
    } else if (clusters.length < MAX_POINTS) {
      clusters.push({ latitude: place.latitude, longitude: place.longitude, newestAt: place.at, weight: 1 });
    }
  }
  return clusters.map(({ latitude, longitude }) => ({ latitude, longitude }));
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
