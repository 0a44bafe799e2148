// The stop detector and its learned points as they were before points faded and queues were told
// apart from the face: kept only so that the stops bench can show both on the same days.
import { siteDistance } from "../../src/model/geodesy";
import type { Haul, LatLng } from "../../src/model/types";

/** One position as the detector reads it; `speed` in m/s where the receiver gives one. */
export interface StopSample extends LatLng {
  time: number;
  speed?: number | null;
}

export interface StopDetectorSettings {
  /** Positions within this many metres of the stop's centre belong to the stop. */
  radiusM: number;
  /** A stop counts once it has lasted this long (ms). */
  minStopMs: number;
  /** A stop whose positions' median speed is above this (m/s) is a crawl. */
  maxSpeed: number;
  /** A stop this close to a learned point (m) is at that point. */
  nearPointM: number;
  /**
   * A stop this close to a loading machine (m) is at its face: wider, since a unit keeps the
   * position of the poll that first listed it while it works along the face.
   */
  nearLoadingMachineM: number;
  /** Where no dump point is known yet: a stop this far from the load (m) may be the unload. */
  minHaulM: number;
}

/**
 * Chosen on the benchmark's replayed days (bench/stops.bench.ts) of made-up sites, and held on
 * others and on the simulator's haul loop: tips of 20 to 45 s, queues of up to 4 minutes 30 to
 * 80 m short of the loading point, GPS noise up to σ 10 m. 15 s of standing (four fixes) finds
 * a 20 s tip; 30 m holds a stop in σ 10 m of drifting noise; 25 m to a learned point keeps a
 * queue 30 m back from counting as the load (35 m gave 0.5 to 1 false suggestion an hour);
 * 1 m/s keeps a crawl out where the receiver gives speeds. A loading machine's place is the
 * simulator's excavator working 20 to 30 m along the face from its trucks' loading point.
 */
const DEFAULT_STOP_SETTINGS: StopDetectorSettings = {
  radiusM: 30,
  minStopMs: 15_000,
  maxSpeed: 1,
  nearPointM: 25,
  nearLoadingMachineM: 35,
  minHaulM: 200,
};

export interface StopDetector<S extends StopSample> {
  /** The positions of the stop under way, first to last. */
  stop: readonly S[];
  /** A position that left the stop; a second one in a row ends it, a single one is noise. */
  stray: S | undefined;
  /** The first position's time of a stop already answered (by a press or a tap). */
  answeredStopAt: number | undefined;
}

/** Where the detector looks for loads and unloads. */
export interface StopPlaces {
  loads: readonly LatLng[];
  dumps: readonly LatLng[];
  /** Where the project's loading machines (excavators, loaders) stand. */
  loadingMachines?: readonly LatLng[];
}

export interface HaulingContext {
  isHauling: boolean;
  /** The load of the haul under way, once its fix has come. */
  load?: (LatLng & { time: number }) | undefined;
}

export interface StopCandidate<S extends StopSample> {
  kind: "load" | "unload";
  /** The stop's first position: where and when the load or unload began. */
  first: S;
}

export function createStopDetector<S extends StopSample>(): StopDetector<S> {
  return { stop: [], stray: undefined, answeredStopAt: undefined };
}

/** The detector after `sample`, and the candidate it holds then (or none). */
export function detectStop<S extends StopSample>(
  detector: StopDetector<S>,
  sample: S,
  context: HaulingContext,
  places: StopPlaces,
  settings: StopDetectorSettings = DEFAULT_STOP_SETTINGS,
): { detector: StopDetector<S>; candidate: StopCandidate<S> | undefined } {
  const next = followStop(detector, sample, settings);
  return { detector: next, candidate: candidateOf(next, context, places, settings) };
}

/** The stop under way is answered: it gives no candidate again. */
export function answerStop<S extends StopSample>(detector: StopDetector<S>): StopDetector<S> {
  return { ...detector, answeredStopAt: detector.stop[0]?.time };
}

function followStop<S extends StopSample>(
  detector: StopDetector<S>,
  sample: S,
  settings: StopDetectorSettings,
): StopDetector<S> {
  const { stop, stray } = detector;
  // A machine driving off has left the stop, and a driving position begins none.
  if ((sample.speed ?? 0) > 2 * settings.maxSpeed) return { ...detector, stop: [], stray: undefined };
  if (stop.length === 0) return { ...detector, stop: [sample], stray: undefined };
  const distance = siteDistance(centreOf(stop), sample);
  if (distance <= settings.radiusM) return { ...detector, stop: kept(stop, sample), stray: undefined };
  // Far out, or out twice in a row: the machine has moved on, and a new stop may begin here.
  if (stray || distance > 2 * settings.radiusM) {
    const restart = stray && siteDistance(stray, sample) <= settings.radiusM ? [stray, sample] : [sample];
    return { ...detector, stop: restart, stray: undefined };
  }
  return { ...detector, stray: sample };
}

/** A machine parked for hours: the first position and the latest ones are all a stop needs. */
const KEPT_SAMPLES = 60;

function kept<S>(stop: readonly S[], sample: S): S[] {
  const [first, ...rest] = stop;
  if (first === undefined) return [sample];
  return rest.length < KEPT_SAMPLES ? [first, ...rest, sample] : [first, ...rest.slice(1), sample];
}

function candidateOf<S extends StopSample>(
  detector: StopDetector<S>,
  context: HaulingContext,
  places: StopPlaces,
  settings: StopDetectorSettings,
): StopCandidate<S> | undefined {
  const { stop, answeredStopAt } = detector;
  const first = stop[0];
  const last = stop[stop.length - 1];
  if (!first || !last || stop.length < 2) return undefined;
  if (first.time === answeredStopAt) return undefined;
  if (last.time - first.time < settings.minStopMs) return undefined;
  if (medianSpeed(stop) > settings.maxSpeed) return undefined;
  const centre = centreOf(stop);
  const near = (points: readonly LatLng[], metres = settings.nearPointM) =>
    points.some((p) => siteDistance(p, centre) <= metres);
  if (!context.isHauling) {
    const atFace = near(places.loads) || near(places.loadingMachines ?? [], settings.nearLoadingMachineM);
    return atFace ? { kind: "load", first } : undefined;
  }
  if (near(places.dumps)) return { kind: "unload", first };
  // No dump known yet: far enough from the load, and long enough after it, to be the dump.
  const { load } = context;
  const awayFromLoad =
    places.dumps.length === 0 &&
    load !== undefined &&
    siteDistance(load, centre) >= settings.minHaulM &&
    first.time - load.time >= settings.minStopMs;
  return awayFromLoad ? { kind: "unload", first } : undefined;
}

function centreOf(samples: readonly LatLng[]): LatLng {
  let latitude = 0;
  let longitude = 0;
  for (const s of samples) {
    latitude += s.latitude;
    longitude += s.longitude;
  }
  return { latitude: latitude / samples.length, longitude: longitude / samples.length };
}

/** Positions without a speed say nothing about it: 0 when none carries one. */
function medianSpeed(samples: readonly StopSample[]): number {
  const speeds = samples
    .map((s) => s.speed)
    .filter((v): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0)
    .sort((a, b) => a - b);
  if (speeds.length === 0) return 0;
  const mid = speeds.length >> 1;
  return speeds.length % 2 === 1
    ? (speeds[mid] as number)
    : ((speeds[mid - 1] as number) + (speeds[mid] as number)) / 2;
}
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
