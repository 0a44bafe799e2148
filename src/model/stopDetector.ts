// Noticing a load or an unload from the machine's own stops. Pure: the sampling feeds it one
// position at a time with the hauling state and shows what it says.
//
// 1. A stop is the machine staying within a radius of the stop's centre (a tight one without
//    speeds, so that a queue's step ends it, wider only where the fixes' jumps show the
//    receiver's noise needs it). A fix faster than the drive-off speed ends it; a
//    fix out of the radius is set aside, and only a second one in a row moves the stop there.
// 2. It counts from 15 s on (at a dump point in use, where tips are short, from two fixes whose
//    speeds say standing, or 10 s without speeds) if it did not crawl
//    (by the speeds, or by how far its positions moved), and is offered only in its first 50 s,
//    counted from when the machine last moved (without speeds, from the stop before that the
//    noise broke it off, unless the positions alone showed a drive since).
// 3. Not hauling, it is a load where more recent loads were taken than a few odd presses make,
//    and not short of that place on the way the machine came in, where queues wait; a stop one
//    step after another (a queue moving up) gets only the tight test, and stands half where its
//    own fixes say, half where the stop before (averaged over its wait) plus the distance the
//    speeds measured puts it. Hauling, it is an unload at a dump point in use (not one that
//    tipping has moved on from), or, with no dump known, far from the load and well after it.
// 4. What it offers holds while the stop does.
import { siteDistance } from "./geodesy";
import { farFromSpanBefore, noiseRadius, type PositionSettings } from "./stopDetectorPositions";
import { type StepSettings, stepPlace } from "./stopDetectorStep";
import { arrival, atDumpPoint, atFace, centreOf, type FaceSettings, type StopPlaces } from "./stopPlaces";
import type { LatLng } from "./types";

export type { StopPlaces } from "./stopPlaces";

/** One position as the detector reads it; `speed` in m/s where the receiver gives one. */
export interface StopSample extends LatLng {
  time: number;
  speed?: number | null;
}

export interface StopDetectorSettings extends FaceSettings, StepSettings, PositionSettings {
  /** Positions within this many metres of the stop's centre belong to the stop; without speeds, `radiusNoSpeedM`. */
  radiusM: number;
  radiusNoSpeedM: number;
  /** Without speeds, the stop's first fix is dropped while it lies further than this (m) from the rest's centre. */
  settledM: number;
  /**
   * A stop counts once it has lasted this long (ms); at a dump point in use, `minStopAtDumpMs`
   * where the receiver's speeds show it standing, `minStopAtDumpNoSpeedMs` where it gives none...
   */
  minStopMs: number;
  minStopAtDumpMs: number;
  minStopAtDumpNoSpeedMs: number;
  /**
   * ...and is offered only until it has lasted this long (ms), counted from the stop before it
   * when that ended at most `brokenGapMs` earlier at the same place (the noise broke it).
   */
  offerWithinMs: number;
  brokenGapMs: number;
  brokenM: number;
  /** A stop whose positions' median speed is above this (m/s) is a crawl. */
  maxSpeed: number;
  /** A fix faster than this (m/s) has driven off: the stop ends. */
  driveOffSpeed: number;
  /** This many fixes in a row faster than `maxSpeed` show the machine moving. */
  movingFixes: number;
  /**
   * Without speeds: the stop's latest positions, split in two halves of this span (ms), whose
   * centres are further apart than `crawlM` are a crawl.
   */
  crawlWindowMs: number;
  crawlM: number;
  /**
   * A stop beginning within `stepGapMs` of the end of another one at most `stepM` away is a
   * step of a queue, or the last step to the face: it gets only the tight tests.
   */
  stepGapMs: number;
  stepM: number;
  /**
   * A stop this close to a dump point in use (m) is at the dump: one with recent tips, at least
   * `dumpShare` of the busiest point's (tipping moves along its line: trucks queue where
   * yesterday's tips were).
   */
  nearDumpM: number;
  dumpShare: number;
  /** Where no dump point is known yet: a stop this far from the load (m)... */
  minHaulM: number;
  /** ...and beginning this long after it (ms) may be the unload. */
  minHaulMs: number;
}

/** Chosen on the tuning family of the stops bench (bench/stops.bench.ts); see its note. */
export const DEFAULT_STOP_SETTINGS: StopDetectorSettings = {
  radiusM: 30,
  radiusNoSpeedM: 10,
  settledM: 7,
  minStopMs: 15_000,
  minStopAtDumpMs: 5_000,
  minStopAtDumpNoSpeedMs: 10_000,
  offerWithinMs: 50_000,
  brokenGapMs: 30_000,
  brokenM: 20,
  maxSpeed: 1,
  driveOffSpeed: 2,
  movingFixes: 3,
  driveM: 24,
  driveSpanMs: 20_000,
  noiseRadiusFactor: 1.5,
  noiseRadiusMaxM: 18,
  crawlWindowMs: 20_000,
  crawlM: 12,
  nearLoadM: 18,
  arrivalM: 30,
  shortOfLoadM: 12,
  pastLoadM: 30,
  besideLoadM: 25,
  stepGapMs: 60_000,
  stepNearLoadM: 15,
  stepM: 80,
  stepWeight: 0.5,
  stepAgreeM: 25,
  minRecentLoads: 2,
  faceShare: 0.25,
  nearDumpM: 30,
  dumpShare: 0.25,
  nearLoadingMachineM: 35,
  minHaulM: 200,
  minHaulMs: 15_000,
};

export interface StopDetector<S extends StopSample> {
  /** The positions of the stop under way, first to last (the first and the latest ones). */
  stop: readonly S[];
  /** A position that left the stop; a second one in a row ends it, a single one is noise. */
  stray: S | undefined;
  /** The first position's time of a stop already answered (by a press or a tap). */
  answeredStopAt: number | undefined;
  /** The candidate offered for the stop under way: it holds while the stop does. */
  offered?: StopCandidate<S> | undefined;
  /** The latest positions, stop or not: where the machine came from. */
  trail?: readonly S[];
  /** The last stop that lasted, and when it ended: a queue moves on in steps. */
  before?: { centre: LatLng; startedAt: number; endedAt: number; droveOff: boolean } | undefined;
  /** When fixes last showed the machine moving faster than a crawl. */
  movingAt?: number | undefined;
  /** Without speeds: whether the latest fix lay `driveM` from the one `driveSpanMs` before it... */
  far?: boolean;
  /** ...and when two such fixes in a row last showed a drive. */
  droveAt?: number | undefined;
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
  const followed = followStop(detector, sample, settings);
  // Driving, or a few fixes in a row faster than a crawl: one or two may be the Doppler's noise.
  const speed = sample.speed ?? 0;
  const n = settings.movingFixes;
  const lastOnes = [...(detector.trail ?? []).slice(1 - n), sample];
  const moving =
    speed > settings.driveOffSpeed ||
    (lastOnes.length === n && lastOnes.every((s) => (s.speed ?? 0) > settings.maxSpeed));
  const far = typeof sample.speed !== "number" && farFromSpanBefore(detector.trail ?? [], sample, settings);
  const next = {
    ...followed,
    trail: [...(detector.trail ?? []).slice(1 - TRAIL_SAMPLES), sample],
    movingAt: moving ? sample.time : detector.movingAt,
    far,
    droveAt: far && detector.far === true ? sample.time : detector.droveAt,
  };
  const held = next.offered;
  const candidate =
    held && held.first === next.stop[0] && held.first.time !== next.answeredStopAt
      ? held
      : candidateOf(next, context, places, settings);
  // A load while hauling or an unload while not is the state's to settle, not the stop's.
  const fits = candidate && (candidate.kind === "unload") === context.isHauling ? candidate : undefined;
  return { detector: { ...next, offered: fits }, candidate: fits };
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
  if ((sample.speed ?? 0) > settings.driveOffSpeed) {
    return { ...detector, stop: [], stray: undefined, before: ended(detector, true, settings) };
  }
  if (stop.length === 0) return { ...detector, stop: [sample], stray: undefined };
  // Without a speed, a queue's step of a truck length must still end the stop: a tighter radius,
  // as tight as the receiver's noise lets it be.
  const withSpeed = typeof sample.speed === "number";
  const radius = withSpeed
    ? settings.radiusM
    : noiseRadius(detector.trail ?? [], settings.radiusNoSpeedM, settings);
  if (siteDistance(centreOf(stop), sample) <= radius) {
    const grown = kept(stop, sample);
    return { ...detector, stop: withSpeed ? grown : settled(grown, settings.settledM), stray: undefined };
  }
  if (!stray) return { ...detector, stray: sample };
  // Out twice in a row: the machine has moved on, and a new stop may begin at both.
  const restart = siteDistance(stray, sample) <= radius ? [stray, sample] : [sample];
  return { ...detector, stop: restart, stray: undefined, before: ended(detector, false, settings) };
}

/** The stop that ends now, when it lasted long enough to be one; else the one before it. */
function ended<S extends StopSample>(
  detector: StopDetector<S>,
  droveOff: boolean,
  settings: StopDetectorSettings,
): StopDetector<S>["before"] {
  const { stop, before } = detector;
  const first = stop[0];
  const last = stop[stop.length - 1];
  if (!first || !last || last.time - first.time < settings.minStopMs) return before;
  const centre = centreOf(stop);
  const startedAt = continues(before, first, centre, settings)
    ? (before?.startedAt ?? first.time)
    : first.time;
  return { centre, startedAt, endedAt: last.time, droveOff };
}

/** A stop that the noise broke off the one before: no driving between, and the same place. */
function continues(
  before: StopDetector<StopSample>["before"],
  first: StopSample,
  centre: LatLng,
  settings: StopDetectorSettings,
): boolean {
  return (
    before !== undefined &&
    !before.droveOff &&
    first.time - before.endedAt <= settings.brokenGapMs &&
    siteDistance(before.centre, centre) <= settings.brokenM
  );
}

/** Without speeds, the stop begins where the positions settled: not at the last one driving in. */
function settled<S extends StopSample>(stop: S[], settledM: number): S[] {
  let from = 0;
  while (stop.length - from >= 3 && siteDistance(stop[from] as S, centreOf(stop.slice(from + 1))) > settledM)
    from++;
  return from === 0 ? stop : stop.slice(from);
}

/** Long enough to reach back to before a stop as long as any that is still offered. */
const TRAIL_SAMPLES = 20;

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
  const lasted = last.time - first.time;
  // Two fixes whose speeds say standing are a tip; positions alone need a third.
  const atDumpMs =
    typeof last.speed === "number" ? settings.minStopAtDumpMs : settings.minStopAtDumpNoSpeedMs;
  if (lasted < Math.min(settings.minStopMs, atDumpMs)) return undefined;
  const centre = centreOf(stop);
  // A stop the noise broke in two, at the same place, began with its first part...
  const { before } = detector;
  const broken = continues(before, first, centre, settings);
  const joined = broken ? (before?.startedAt ?? first.time) : first.time;
  // By the speeds, the machine stands since it last moved, however the noise cut the stop;
  // by the positions, a drive since the part before began makes this stop a stand of its own.
  const since =
    typeof last.speed === "number"
      ? Math.min(joined, detector.movingAt ?? first.time)
      : Math.max(joined, detector.droveAt ?? joined);
  // ...and one that has lasted too long would be suggested too late to help.
  if (last.time - since > settings.offerWithinMs) return undefined;
  if (crawls(stop, settings)) return undefined;
  const atDump = atDumpPoint(centre, places, settings.nearDumpM, settings.dumpShare);
  // A short tip is only an unload where tips are being made: elsewhere a stop needs the full time.
  if (lasted < settings.minStopMs) return context.isHauling && atDump ? { kind: "unload", first } : undefined;
  if (!context.isHauling) {
    const heading = arrival(detector.trail ?? [], first, centre, settings);
    const stepped =
      before !== undefined &&
      first.time - before.endedAt <= settings.stepGapMs &&
      siteDistance(before.centre, centre) <= settings.stepM;
    // One step on, the stop is also where the stop before stood, moved on by the drive between.
    const where =
      stepped && heading
        ? stepPlace(detector.trail ?? [], before, first.time, centre, heading, settings)
        : centre;
    return atFace(where, heading, stepped, places, settings) ? { kind: "load", first } : undefined;
  }
  if (atDump) return { kind: "unload", first };
  // No dump known yet: far enough from the load, and long enough after it, to be the dump.
  const { load } = context;
  const awayFromLoad =
    places.dumps.length === 0 &&
    load !== undefined &&
    siteDistance(load, centre) >= settings.minHaulM &&
    first.time - load.time >= settings.minHaulMs;
  return awayFromLoad ? { kind: "unload", first } : undefined;
}

/** By the receiver's speeds where it gives them, by the positions alone where it does not. */
function crawls(stop: readonly StopSample[], settings: StopDetectorSettings): boolean {
  const speeds = stop
    .map((s) => s.speed)
    .filter((v): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0);
  if (speeds.length > 0) return median(speeds) > settings.maxSpeed;
  const last = stop[stop.length - 1] as StopSample;
  const from = last.time - settings.crawlWindowMs;
  const mid = last.time - settings.crawlWindowMs / 2;
  const recent = stop.filter((s) => s.time >= from);
  const older = recent.filter((s) => s.time < mid);
  const newer = recent.filter((s) => s.time >= mid);
  if (older.length === 0 || newer.length === 0) return false;
  return siteDistance(centreOf(older), centreOf(newer)) > settings.crawlM;
}

function median(values: number[]): number {
  const sorted = values.sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
