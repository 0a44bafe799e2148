// Working days of one truck in a quarry, as its receiver reports them, with a month of its
// hauls before them: the harder days of the stop detector's bench. The load face creeps metres
// a day and tipping moves along its line, so old places lie where trucks now queue or drive;
// trucks queue short of the face in steps, wait for service vehicles beside the face and on the
// road, and the receiver's error is worse in the pit, drifts for tens of seconds and now and
// then throws a fix far off. Families of quarries: two to tune the detector on, and held-out ones
// of other layouts, distances and queue habits that are only ever measured.
import type { Haul } from "../../src/model/types";
import { type LocalPoint, toLatLng } from "../../src/platform/replay/site";
import {
  drive,
  type Fix,
  pathLength,
  type Random,
  seeded,
  splitAt,
  stand,
  type Track,
  type TruthEvent,
} from "./haulCycles";

type Range = readonly [number, number];

/** How a family of quarries is laid out and worked. */
interface Habits {
  /** From the pit's entry to the face (m). */
  entryToFace: Range;
  /** How far the face creeps a day (m), and which way: into the wall (along the approach), along it, or between. */
  faceCreep: Range;
  creepWay: "into the wall" | "along its wall" | "diagonally";
  /** From the pit's entry to the tipping line (m, along a winding road). */
  roadLength: readonly Range[];
  /** How far tipping moves along its line a day (m), and the spread of one day's tips along it. */
  tipAdvance: Range;
  tipSpread: number;
  /** Chance of a queue at the face per cycle, its steps, the front's and the steps' spacing (m), each wait (s). */
  queueChance: number;
  queueSteps: Range;
  queueFront: Range;
  queueSpacing: Range;
  queueWait: Range;
  /** Chance that a queue step is a crawl (1 to 1.5 m/s) rather than a move at 2.5 m/s. */
  queueCrawl: number;
  /** Chance of a queue short of the tipping point, loaded. */
  tipQueueChance: number;
  /** Chances per cycle of waiting for a service vehicle beside the face and on the road. */
  serviceAtFace: number;
  serviceOnRoad: number;
  loadSeconds: Range;
  tipSeconds: Range;
  /** The pit's radius around the face (m) and the noise's factor at its edge and at the face. */
  pitRadius: Range;
  pitNoise: Range;
  /** Correlation time of the receiver's error (s). */
  drift: Range;
  /** Chance per fix of one far off (60 to 300 m). */
  outliers: number;
  cyclesPerDay: number;
}

export interface Quarry {
  name: string;
  seed: number;
  habits: Habits;
  entry: LocalPoint;
  face0: LocalPoint;
  /** Metres a day. */
  creep: LocalPoint;
  /** The road from the pit's entry to the tipping line's start, entry first. */
  road: LocalPoint[];
  tip0: LocalPoint;
  /** Unit vector along the tipping line. */
  tipLine: LocalPoint;
  tipAdvance: number;
  pitRadius: number;
  pitEdgeNoise: number;
  pitFaceNoise: number;
  driftSeconds: number;
}

const TUNING_HABITS: Habits = {
  entryToFace: [150, 250],
  faceCreep: [3, 6],
  creepWay: "into the wall",
  roadLength: [[700, 1_500]],
  tipAdvance: [6, 12],
  tipSpread: 12,
  queueChance: 0.45,
  queueSteps: [1, 3],
  queueFront: [20, 35],
  queueSpacing: [15, 22],
  queueWait: [30, 150],
  queueCrawl: 0.2,
  tipQueueChance: 0.15,
  serviceAtFace: 0.12,
  serviceOnRoad: 0.15,
  loadSeconds: [40, 150],
  tipSeconds: [20, 50],
  pitRadius: [120, 200],
  pitNoise: [1.5, 2],
  drift: [20, 40],
  outliers: 0.003,
  cyclesPerDay: 28,
};

/** A second tuning set: a busy pit, short tips, frequent queues at the face and the tip, pit noise as wide as the queue's gap to the face. */
const TUNING_BUSY_HABITS: Habits = {
  entryToFace: [100, 180],
  faceCreep: [4, 8],
  creepWay: "along its wall",
  roadLength: [[500, 1_200]],
  tipAdvance: [8, 16],
  tipSpread: 15,
  queueChance: 0.65,
  queueSteps: [2, 4],
  queueFront: [20, 30],
  queueSpacing: [12, 20],
  queueWait: [20, 180],
  queueCrawl: 0.3,
  tipQueueChance: 0.3,
  serviceAtFace: 0.2,
  serviceOnRoad: 0.12,
  loadSeconds: [45, 160],
  tipSeconds: [15, 25],
  pitRadius: [100, 180],
  pitNoise: [1.7, 2.3],
  drift: [25, 50],
  outliers: 0.004,
  cyclesPerDay: 30,
};

/** A tighter pit, a face moving along its wall, roads short and long, longer queues in shorter steps. */
const FIRST_HELD_OUT_HABITS: Habits = {
  entryToFace: [90, 160],
  faceCreep: [5, 9],
  creepWay: "along its wall",
  roadLength: [
    [350, 700],
    [1_800, 2_500],
  ],
  tipAdvance: [10, 20],
  tipSpread: 18,
  queueChance: 0.6,
  queueSteps: [2, 4],
  queueFront: [20, 30],
  queueSpacing: [12, 18],
  queueWait: [20, 200],
  queueCrawl: 0.35,
  tipQueueChance: 0.25,
  serviceAtFace: 0.2,
  serviceOnRoad: 0.1,
  loadSeconds: [50, 180],
  tipSeconds: [15, 40],
  pitRadius: [100, 160],
  pitNoise: [1.6, 2.2],
  drift: [30, 60],
  outliers: 0.005,
  cyclesPerDay: 30,
};

/**
 * Made after the first held-out family had been seen: a deep pit whose face creeps slantwise,
 * middling roads, slow tipping, queues of one to five trucks in uneven steps, short tips.
 */
const SECOND_HELD_OUT_HABITS: Habits = {
  entryToFace: [220, 320],
  faceCreep: [2, 7],
  creepWay: "diagonally",
  roadLength: [[900, 1_800]],
  tipAdvance: [3, 9],
  tipSpread: 8,
  queueChance: 0.5,
  queueSteps: [1, 5],
  queueFront: [20, 45],
  queueSpacing: [10, 25],
  queueWait: [15, 240],
  queueCrawl: 0.25,
  tipQueueChance: 0.3,
  serviceAtFace: 0.15,
  serviceOnRoad: 0.2,
  loadSeconds: [35, 120],
  tipSeconds: [15, 35],
  pitRadius: [150, 260],
  pitNoise: [1.4, 2.5],
  drift: [15, 50],
  outliers: 0.004,
  cyclesPerDay: 32,
};

/**
 * Made after the second held-out family had been seen: a shallow hillside pit by the entry
 * whose face moves fast along its wall, roads very long or very short, few queues but long
 * waits with the trucks far apart and often crawling up, long loads and tips, slow drift.
 */
const THIRD_HELD_OUT_HABITS: Habits = {
  entryToFace: [60, 120],
  faceCreep: [6, 11],
  creepWay: "along its wall",
  roadLength: [
    [2_500, 3_500],
    [250, 450],
  ],
  tipAdvance: [12, 25],
  tipSpread: 20,
  queueChance: 0.4,
  queueSteps: [1, 3],
  queueFront: [15, 40],
  queueSpacing: [20, 30],
  queueWait: [60, 300],
  queueCrawl: 0.5,
  tipQueueChance: 0.1,
  serviceAtFace: 0.25,
  serviceOnRoad: 0.08,
  loadSeconds: [60, 200],
  tipSeconds: [25, 70],
  pitRadius: [60, 120],
  pitNoise: [1.3, 1.8],
  drift: [40, 80],
  outliers: 0.008,
  cyclesPerDay: 22,
};

/**
 * Made after the defaults that the third held-out family had measured were changed: a deep pit
 * whose face hardly creeps, roads middling or very long, slow tipping, long queues nose to tail
 * with the front far back and short waits, short loads and tips, the noisiest pit and the
 * fastest drift, few outliers, many cycles.
 */
const FOURTH_HELD_OUT_HABITS: Habits = {
  entryToFace: [350, 500],
  faceCreep: [1, 3],
  creepWay: "into the wall",
  roadLength: [
    [1_000, 1_400],
    [3_500, 4_500],
  ],
  tipAdvance: [4, 8],
  tipSpread: 10,
  queueChance: 0.75,
  queueSteps: [2, 5],
  queueFront: [30, 50],
  queueSpacing: [8, 14],
  queueWait: [10, 100],
  queueCrawl: 0.1,
  tipQueueChance: 0.45,
  serviceAtFace: 0.08,
  serviceOnRoad: 0.25,
  loadSeconds: [30, 90],
  tipSeconds: [12, 30],
  pitRadius: [250, 350],
  pitNoise: [1.8, 2.6],
  drift: [10, 25],
  outliers: 0.002,
  cyclesPerDay: 34,
};

/**
 * Made after the defaults that the fourth held-out family had measured were changed: an open
 * gravel pit, its face a middling way in and moving along its wall, roads short or middling,
 * queues of one to four trucks well apart, often crawling up, waits of under a minute to four,
 * moderate pit noise with drift slow and fast, many outliers, few cycles.
 */
const FIFTH_HELD_OUT_HABITS: Habits = {
  entryToFace: [250, 340],
  faceCreep: [3, 7],
  creepWay: "along its wall",
  roadLength: [
    [450, 650],
    [1_400, 1_900],
  ],
  tipAdvance: [5, 10],
  tipSpread: 14,
  queueChance: 0.55,
  queueSteps: [1, 4],
  queueFront: [25, 40],
  queueSpacing: [16, 24],
  queueWait: [40, 240],
  queueCrawl: 0.3,
  tipQueueChance: 0.2,
  serviceAtFace: 0.15,
  serviceOnRoad: 0.12,
  loadSeconds: [35, 140],
  tipSeconds: [15, 45],
  pitRadius: [140, 220],
  pitNoise: [1.5, 2.2],
  drift: [20, 70],
  outliers: 0.006,
  cyclesPerDay: 26,
};

/**
 * Made after the defaults that the fifth held-out family had measured were changed: a hard-rock
 * quarry on benches, its face a middling way in and moving slantwise, roads short or long, queues
 * in half the cycles of two or three trucks at a truck and a half apart, loader and fuel truck
 * often beside the face, loads of a minute or two, tips quick or slow, pit noise middling with
 * drift of half a minute, outliers now and then, a steady number of cycles.
 */
const SIXTH_HELD_OUT_HABITS: Habits = {
  entryToFace: [180, 280],
  faceCreep: [2, 5],
  creepWay: "diagonally",
  roadLength: [
    [600, 900],
    [2_000, 2_800],
  ],
  tipAdvance: [6, 14],
  tipSpread: 12,
  queueChance: 0.5,
  queueSteps: [2, 3],
  queueFront: [22, 38],
  queueSpacing: [14, 20],
  queueWait: [30, 180],
  queueCrawl: 0.2,
  tipQueueChance: 0.25,
  serviceAtFace: 0.18,
  serviceOnRoad: 0.15,
  loadSeconds: [45, 130],
  tipSeconds: [15, 55],
  pitRadius: [150, 230],
  pitNoise: [1.5, 2.3],
  drift: [20, 45],
  outliers: 0.005,
  cyclesPerDay: 28,
};

/**
 * Made after the defaults that the sixth held-out family had measured were changed: a flat clay
 * and sand pit, its face a short way in and creeping into the wall, roads short or middling,
 * queues in half the cycles of one to three trucks, the front a few truck lengths short, service
 * vehicles by the face and on the road, loads of one to two and a half minutes, quick tips, pit
 * noise middling to wide with drift of a quarter to a full minute, a busy day.
 */
const SEVENTH_HELD_OUT_HABITS: Habits = {
  entryToFace: [130, 220],
  faceCreep: [3, 8],
  creepWay: "into the wall",
  roadLength: [
    [400, 800],
    [1_200, 2_000],
  ],
  tipAdvance: [8, 18],
  tipSpread: 16,
  queueChance: 0.55,
  queueSteps: [1, 3],
  queueFront: [18, 34],
  queueSpacing: [12, 22],
  queueWait: [20, 160],
  queueCrawl: 0.25,
  tipQueueChance: 0.2,
  serviceAtFace: 0.15,
  serviceOnRoad: 0.18,
  loadSeconds: [40, 150],
  tipSeconds: [15, 40],
  pitRadius: [120, 200],
  pitNoise: [1.6, 2.4],
  drift: [15, 55],
  outliers: 0.005,
  cyclesPerDay: 30,
};

/** Two families to choose the defaults on and seven held out, each measured once when it was new. */
const FAMILIES = {
  tuning: TUNING_HABITS,
  "tuning, busy": TUNING_BUSY_HABITS,
  "first held-out": FIRST_HELD_OUT_HABITS,
  "second held-out": SECOND_HELD_OUT_HABITS,
  "third held-out": THIRD_HELD_OUT_HABITS,
  "fourth held-out": FOURTH_HELD_OUT_HABITS,
  "fifth held-out": FIFTH_HELD_OUT_HABITS,
  "sixth held-out": SIXTH_HELD_OUT_HABITS,
  "seventh held-out": SEVENTH_HELD_OUT_HABITS,
} as const;

export type Family = keyof typeof FAMILIES;

const unit = (a: number): LocalPoint => ({ x: Math.cos(a), y: Math.sin(a) });
const add = (p: LocalPoint, v: LocalPoint, k = 1): LocalPoint => ({ x: p.x + v.x * k, y: p.y + v.y * k });
const dist = (a: LocalPoint, b: LocalPoint) => Math.hypot(a.x - b.x, a.y - b.y);
const pick = (r: Random, [lo, hi]: Range) => r.between(lo, hi);

/** How far the face's creep turns from the way in (radians). */
const CREEP_TURN: Record<Habits["creepWay"], number> = {
  "into the wall": 0,
  "along its wall": Math.PI / 2,
  diagonally: Math.PI / 4,
};

function quarry(family: string, habits: Habits, seed: number, index: number): Quarry {
  const r = seeded(seed * 104_729);
  const entry = { x: 0, y: 0 };
  const toFace = r.between(0, 2 * Math.PI);
  const face0 = add(entry, unit(toFace), pick(r, habits.entryToFace));
  const turn = CREEP_TURN[habits.creepWay];
  const creepDirection = turn === 0 ? toFace : toFace + (r.next() < 0.5 ? 1 : -1) * turn;
  const creep = add({ x: 0, y: 0 }, unit(creepDirection + r.between(-0.3, 0.3)), pick(r, habits.faceCreep));
  const toTip = toFace + Math.PI + r.between(-0.8, 0.8);
  const length = pick(r, habits.roadLength[index % habits.roadLength.length] as Range);
  const bends = 2 + Math.floor(r.between(0, 3));
  const road: LocalPoint[] = [entry];
  for (let i = 1; i <= bends; i++) {
    const along = (length * i) / (bends + 1);
    road.push(add(add(entry, unit(toTip), along), unit(toTip + Math.PI / 2), r.between(-100, 100)));
  }
  const roadEnd = add(entry, unit(toTip), length);
  road.push(roadEnd);
  const tipLine = unit(toTip + Math.PI / 2 + r.between(-0.4, 0.4));
  return {
    name: `${family} quarry ${seed}`,
    seed,
    habits,
    entry,
    face0,
    creep,
    road,
    tip0: add(roadEnd, unit(toTip), 40),
    tipLine,
    tipAdvance: pick(r, habits.tipAdvance),
    pitRadius: pick(r, habits.pitRadius),
    pitEdgeNoise: habits.pitNoise[0],
    pitFaceNoise: pick(r, habits.pitNoise),
    driftSeconds: pick(r, habits.drift),
  };
}

export const quarriesOf = (family: Family, seeds: readonly number[]) =>
  seeds.map((s, i) => quarry(family, FAMILIES[family], s, i));

/** Where the face is on (fractional) day `day`. */
const faceOn = (q: Quarry, day: number) => add(q.face0, q.creep, day);
/** Where tipping is on day `day`, `along` metres aside along the line. */
const tipOn = (q: Quarry, day: number, along: number) => add(q.tip0, q.tipLine, q.tipAdvance * day + along);

export const DAY_MS = 86_400_000;
/** Midnight of the first history day; work starts at 06:00. */
export const EPOCH = Date.UTC(2024, 3, 1);
const WORK_START_MS = 6 * 3_600_000;
/** History days before the replayed ones. */
export const HISTORY_DAYS = 30;

/** The truck's hauls of the history days, as its presses stored them: at the face and the tip, now and then early. */
export function quarryHistory(q: Quarry): Haul[] {
  const r = seeded(q.seed * 7 + 3);
  const hauls: Haul[] = [];
  const perDay = q.habits.cyclesPerDay;
  for (let day = 0; day < HISTORY_DAYS; day++) {
    for (let i = 0; i < perDay; i++) {
      const at = day + (i / perDay) * 0.4;
      const face = faceOn(q, at);
      // One press in twenty is made early, in the queue.
      const early = r.next() < 0.05;
      const approach = unitTowards(face, q.entry);
      const load = early ? add(face, approach, r.between(20, 60)) : jitter(face, r, 4);
      const tip = tipOn(q, at, r.between(-q.habits.tipSpread, q.habits.tipSpread));
      const loadAt = EPOCH + day * DAY_MS + WORK_START_MS + (i / perDay) * 10 * 3_600_000;
      hauls.push({
        isHaulValid: true,
        load: toLatLng(jitter(load, r, 4)),
        dump: toLatLng(jitter(tip, r, 4)),
        synced: true,
        distance: 0,
        route: [],
        loadAt,
        dumpAt: loadAt + 400_000,
      });
    }
  }
  return hauls;
}

function unitTowards(from: LocalPoint, to: LocalPoint): LocalPoint {
  const d = dist(from, to);
  return { x: (to.x - from.x) / d, y: (to.y - from.y) / d };
}

const jitter = (p: LocalPoint, r: Random, sigma: number): LocalPoint => ({
  x: p.x + r.gauss() * sigma,
  y: p.y + r.gauss() * sigma,
});

export interface QuarryDay {
  /** When work starts (ms): the fixes' times are seconds since then. */
  start: number;
  fixes: Fix[];
  events: TruthEvent[];
  seconds: number;
}

/** Replayed day `n` (0, 1, 2…) after the history, its fixes with noise of `sigma` metres on the road. */
export function quarryDay(q: Quarry, n: number, sigma: number, withSpeed: boolean, seed: number): QuarryDay {
  const r = seeded(seed);
  const h = q.habits;
  const day = HISTORY_DAYS + n;
  const track: Track = { points: [{ ...q.entry, speed: 0 }], events: [] };
  const roadBack = [...q.road].reverse();
  for (let c = 0; c < h.cyclesPerDay; c++) {
    const at = day + (c / h.cyclesPerDay) * 0.4;
    const face = faceOn(q, at);
    const approach = unitTowards(face, q.entry);
    const aside = { x: -approach.y, y: approach.x };
    if (r.next() < h.serviceAtFace) {
      // Waiting beside the face for a dozer cleaning the floor or the fuel truck.
      const spot = add(add(face, approach, r.between(30, 60)), aside, r.between(-40, 40));
      drive(track, [spot], 3);
      stand(track, Math.round(r.between(40, 180)), "service");
    }
    if (c > 0 && r.next() < h.queueChance) {
      const steps = Math.round(pick(r, h.queueSteps));
      const front = pick(r, h.queueFront);
      const spacing = pick(r, h.queueSpacing);
      for (let k = steps - 1; k >= 0; k--) {
        const spot = add(face, approach, Math.min(80, front + spacing * k));
        drive(track, [spot], r.next() < h.queueCrawl ? r.between(1, 1.5) : 2.5);
        stand(track, Math.round(pick(r, h.queueWait)), "queue");
      }
    }
    const loadSpot = jitter(face, r, 3);
    drive(track, [loadSpot], 3);
    stand(track, Math.round(pick(r, h.loadSeconds)), "load");
    const speed = r.between(6, 10);
    drive(track, [q.entry], 4);
    const tipSpot = tipOn(q, at, r.between(-h.tipSpread, h.tipSpread));
    const loaded = [...q.road.slice(1), tipSpot];
    // Loaded: a crossing or a service vehicle on the road; a tip queue waits on the way in,
    // 40 to 80 m short of the tip, before the truck has been there.
    if (r.next() < h.tipQueueChance) {
      const here = track.points[track.points.length - 1] as LocalPoint;
      const [toQueue, fromQueue] = splitAt(
        [here, ...loaded],
        pathLength([here, ...loaded]) - r.between(40, 80),
      );
      roadStops(track, r, toQueue.slice(1), speed, h.serviceOnRoad + 0.15, "crossing");
      stand(track, Math.round(r.between(20, 60)), "queue");
      drive(track, fromQueue.slice(1), 3);
    } else {
      roadStops(track, r, loaded, speed, h.serviceOnRoad + 0.15, "crossing");
    }
    stand(track, Math.round(pick(r, h.tipSeconds)), "unload");
    roadStops(track, r, [...roadBack], speed, h.serviceOnRoad, "service");
  }
  return {
    start: EPOCH + day * DAY_MS + WORK_START_MS,
    fixes: sample(q, faceOn(q, day), track, sigma, withSpeed, r),
    events: track.events,
    seconds: track.points.length,
  };
}

/** Drives `path` at `speed`, with a stop for a crossing or a service vehicle at `chance`. */
function roadStops(
  track: Track,
  r: Random,
  path: LocalPoint[],
  speed: number,
  chance: number,
  kind: TruthEvent["kind"],
): void {
  const here = track.points[track.points.length - 1] as LocalPoint;
  const full = [here, ...path];
  if (r.next() < chance && pathLength(full) > 300) {
    const [first, rest] = splitAt(full, r.between(150, pathLength(full) - 150));
    drive(track, first.slice(1), speed);
    stand(track, Math.round(r.between(20, 120)), kind);
    drive(track, rest.slice(1), speed);
  } else {
    drive(track, path, speed);
  }
}

/**
 * A fix every 5 s: the error is an AR(1) walk per axis whose correlation time is the quarry's
 * drift, scaled by σ on the road and by the pit's factor near the face; now and then a fix is
 * thrown far off. The speed is Doppler's: a few tenths of a metre per second of noise.
 */
function sample(
  q: Quarry,
  face: LocalPoint,
  track: Track,
  sigma: number,
  withSpeed: boolean,
  r: Random,
): Fix[] {
  const fixes: Fix[] = [];
  const rho = Math.exp(-5 / q.driftSeconds);
  const step = Math.sqrt(1 - rho ** 2);
  let ux = r.gauss();
  let uy = r.gauss();
  for (let t = Math.floor(r.between(0, 5)); t < track.points.length; t += 5) {
    const p = track.points[t] as Track["points"][number];
    ux = rho * ux + step * r.gauss();
    uy = rho * uy + step * r.gauss();
    const fromFace = dist(p, face);
    const inPit = Math.max(0, 1 - fromFace / q.pitRadius);
    const local =
      sigma * (fromFace > q.pitRadius ? 1 : q.pitEdgeNoise + (q.pitFaceNoise - q.pitEdgeNoise) * inPit);
    let x = p.x + ux * local;
    let y = p.y + uy * local;
    if (r.next() < q.habits.outliers) {
      const off = unit(r.between(0, 2 * Math.PI));
      const metres = r.between(60, 300);
      x += off.x * metres;
      y += off.y * metres;
    }
    const speed = withSpeed ? Math.max(0, p.speed + r.gauss() * (0.15 + local / 40)) : null;
    fixes.push({ x, y, t, speed });
  }
  return fixes;
}

const span = ([lo, hi]: Range, unit: string) => `${lo}–${hi}${unit}`;

/** The family's habits as the bench's note prints them. */
export function describeFamily(family: Family): string {
  const h = FAMILIES[family];
  return [
    `${family}: face ${span(h.entryToFace, " m")} from the pit's entry, creeping ${span(h.faceCreep, " m")} a day ${h.creepWay}`,
    `road ${h.roadLength.map((r) => span(r, " m")).join(" or ")}, tipping moving ${span(h.tipAdvance, " m")} a day (±${h.tipSpread} m)`,
    `queues ${Math.round(h.queueChance * 100)} % of cycles in ${span(h.queueSteps, "")} steps of ${span(h.queueSpacing, " m")}, front ${span(h.queueFront, " m")} short, waits ${span(h.queueWait, " s")}, ${Math.round(h.queueCrawl * 100)} % crawling`,
    `service stops ${Math.round(h.serviceAtFace * 100)} % by the face, ${Math.round(h.serviceOnRoad * 100)} % on the road; loads ${span(h.loadSeconds, " s")}, tips ${span(h.tipSeconds, " s")}`,
    `pit ${span(h.pitRadius, " m")} with ${span(h.pitNoise, "×")} σ, drift ${span(h.drift, " s")}, outliers ${(h.outliers * 100).toFixed(1)} % of fixes, ${h.cyclesPerDay} cycles a day`,
  ].join("; ");
}
