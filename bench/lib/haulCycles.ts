// Haul cycles of one truck as a receiver reports them, for the stop detector's bench: a site
// (a road from the loading point to the dump), each cycle's queue, load, loaded drive (with a
// crossing now and then), tip and empty drive back (with a wait for a dozer now and then), and
// the fixes every 5 s with a drifting position error of a given σ and the Doppler speed's noise.
// Everything comes from a seeded generator, so a seed is the same day every run.
import { type LocalPoint, routes } from "../../src/platform/replay/site";

export interface Site {
  name: string;
  /** The road from the loading point (first) to the tipping point (last). */
  road: readonly LocalPoint[];
  /** The road back from the tipping point to the loading point, when it is another one. */
  back?: readonly LocalPoint[];
}

/** What the truck really does over a span of seconds; stops are what the detector should find. */
export interface TruthEvent {
  kind: "load" | "unload" | "queue" | "crossing" | "dozer" | "service";
  from: number;
  to: number;
  /** Where the truck stands. */
  at: LocalPoint;
}

export interface Fix {
  x: number;
  y: number;
  /** Seconds since the day's start. */
  t: number;
  /** m/s; null from a receiver that gives none. */
  speed: number | null;
}

export interface Day {
  fixes: Fix[];
  events: TruthEvent[];
  /** Where the truck loaded and tipped: the places of yesterday's hauls are learned from these. */
  loadPoint: LocalPoint;
  dumpPoint: LocalPoint;
  seconds: number;
}

/** Mulberry32: small, fast and good enough for a simulation. */
export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const between = (lo: number, hi: number) => lo + (hi - lo) * next();
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return { next, between, gauss };
}

export type Random = ReturnType<typeof seeded>;

/** The simulator's haul loop: out by the north road, back by the south one. */
export function simulatorSite(): Site {
  const loop = routes.haulLoop.points;
  return {
    name: "simulator's haul loop",
    road: loop.slice(0, 8),
    back: [...loop.slice(7), loop[0] as LocalPoint],
  };
}

/** A made-up site: a dump 600 to 1,500 m off in some direction, a winding road to it and back. */
export function syntheticSite(seed: number): Site {
  const r = seeded(seed * 7919);
  const bearing = r.between(0, 2 * Math.PI);
  const length = r.between(600, 1_500);
  const bends = 3 + Math.floor(r.between(0, 3));
  const road: LocalPoint[] = [{ x: 0, y: 0 }];
  for (let i = 1; i <= bends; i++) {
    const along = (length * i) / (bends + 1);
    const aside = r.between(-120, 120);
    road.push({
      x: along * Math.cos(bearing) - aside * Math.sin(bearing),
      y: along * Math.sin(bearing) + aside * Math.cos(bearing),
    });
  }
  road.push({ x: length * Math.cos(bearing), y: length * Math.sin(bearing) });
  return { name: `synthetic site ${seed}`, road };
}

export interface Track {
  /** One true position per second. */
  points: { x: number; y: number; speed: number }[];
  events: TruthEvent[];
}

/** From where the truck stands through every point of `path`, at `speed`. */
export function drive(track: Track, path: readonly LocalPoint[], speed: number): void {
  const here = track.points[track.points.length - 1] ?? { x: 0, y: 0 };
  const points = [{ x: here.x, y: here.y }, ...path];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LocalPoint;
    const b = points[i] as LocalPoint;
    const steps = Math.round(Math.hypot(b.x - a.x, b.y - a.y) / speed);
    for (let s = 1; s <= steps; s++) {
      track.points.push({ x: a.x + ((b.x - a.x) * s) / steps, y: a.y + ((b.y - a.y) * s) / steps, speed });
    }
  }
}

export function stand(track: Track, seconds: number, kind: TruthEvent["kind"]): void {
  const last = track.points[track.points.length - 1] ?? { x: 0, y: 0, speed: 0 };
  const from = track.points.length;
  for (let s = 0; s < seconds; s++) track.points.push({ x: last.x, y: last.y, speed: 0 });
  track.events.push({ kind, from, to: track.points.length - 1, at: { x: last.x, y: last.y } });
}

/** The point `metres` along a path from its start, and the path up to there and from there. */
export function splitAt(path: readonly LocalPoint[], metres: number): [LocalPoint[], LocalPoint[]] {
  let left = metres;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as LocalPoint;
    const b = path[i] as LocalPoint;
    const leg = Math.hypot(b.x - a.x, b.y - a.y);
    if (left <= leg) {
      const f = left / leg;
      const at = { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
      return [
        [...path.slice(0, i), at],
        [at, ...path.slice(i)],
      ];
    }
    left -= leg;
  }
  return [[...path], [path[path.length - 1] as LocalPoint]];
}

export const pathLength = (path: readonly LocalPoint[]) =>
  path
    .slice(1)
    .reduce(
      (sum, p, i) => sum + Math.hypot(p.x - (path[i] as LocalPoint).x, p.y - (path[i] as LocalPoint).y),
      0,
    );

const offset = (p: LocalPoint, r: Random, metres: number): LocalPoint => ({
  x: p.x + r.between(-metres, metres),
  y: p.y + r.between(-metres, metres),
});

/** A day of `cycles` haul cycles on `site`, its fixes with noise of `sigma` metres. */
export function haulDay(site: Site, cycles: number, sigma: number, seed: number): Day {
  const r = seeded(seed);
  const track: Track = { points: [{ ...(site.road[0] as LocalPoint), speed: 0 }], events: [] };
  const road = site.road;
  const back = site.back ?? [...road].reverse();
  const loadPoint = road[0] as LocalPoint;
  const dumpPoint = road[road.length - 1] as LocalPoint;
  // The face moves through the day: up to 25 m from where it was in the morning.
  const faceDrift = { x: r.between(-25, 25), y: r.between(-25, 25) };
  for (let c = 0; c < cycles; c++) {
    const day = c / Math.max(1, cycles - 1);
    const face = { x: loadPoint.x + faceDrift.x * day, y: loadPoint.y + faceDrift.y * day };
    const loadSpot = offset(face, r, 5);
    const [beforeLoad] = splitAt(back, pathLength(back) - r.between(QUEUE_MIN_M, 80));
    // Arrive at the pit: sometimes a queue, 50 to 80 m short of the loading point.
    if (r.next() < 0.4 && c > 0) stand(track, Math.round(r.between(30, 240)), "queue");
    drive(track, [loadSpot], 3);
    stand(track, Math.round(r.between(40, 120)), "load");
    const tipSpot = offset(dumpPoint, r, 8);
    const loaded = [loadSpot, ...road.slice(1, -1), tipSpot];
    const speed = r.between(6, 10);
    if (r.next() < 0.3) {
      const [first, rest] = splitAt(loaded, r.between(150, pathLength(loaded) - 150));
      drive(track, first, speed);
      stand(track, Math.round(r.between(20, 60)), "crossing");
      drive(track, rest, speed);
    } else {
      drive(track, loaded, speed);
    }
    stand(track, Math.round(r.between(20, 45)), "unload");
    const empty = [tipSpot, ...back.slice(1, -1), back[back.length - 1] as LocalPoint];
    if (r.next() < 0.3) {
      const [first, rest] = splitAt(empty, r.between(150, pathLength(empty) - 150));
      drive(track, first, speed);
      stand(track, Math.round(r.between(20, 90)), "dozer");
      drive(track, [...rest.slice(0, -1), beforeLoad[beforeLoad.length - 1] as LocalPoint], speed);
    } else {
      drive(track, [...empty.slice(0, -1), beforeLoad[beforeLoad.length - 1] as LocalPoint], speed);
    }
  }
  return {
    fixes: sample(track, sigma, r),
    events: track.events,
    loadPoint,
    dumpPoint,
    seconds: track.points.length,
  };
}

/** A queue waits this far (m) or up to 80 m short of the loading point: behind the truck being loaded. */
const QUEUE_MIN_M = 30;

/** Correlation of the position error from one fix to the next, 5 s later: receivers drift. */
const ERROR_CORRELATION = 0.7;

/** A fix every 5 s from a random phase; the error follows an AR(1) walk with stationary σ. */
function sample(track: Track, sigma: number, r: Random): Fix[] {
  const fixes: Fix[] = [];
  const step = Math.sqrt(1 - ERROR_CORRELATION ** 2) * sigma;
  let ex = r.gauss() * sigma;
  let ey = r.gauss() * sigma;
  for (let t = Math.floor(r.between(0, 5)); t < track.points.length; t += 5) {
    const p = track.points[t] as Track["points"][number];
    ex = ERROR_CORRELATION * ex + step * r.gauss();
    ey = ERROR_CORRELATION * ey + step * r.gauss();
    // Doppler speed: a few tenths of a metre per second of noise, never below 0.
    const speed = Math.max(0, p.speed + r.gauss() * (0.15 + sigma / 40));
    fixes.push({ x: p.x + ex, y: p.y + ey, t, speed });
  }
  return fixes;
}
