// Gaps in the track: stretches of more than 15 s without a stored position while working
// online. A route is drawn and measured as the stretches between its gaps, so that a line
// across a gap never pretends the machine drove it.
import { getTimeFromMilliseconds } from "./format";
import type { Haul, LatLng, Tick } from "./types";

/** Longer than this without a stored position is a gap. */
const GAP_AFTER_MS = 15_000;
/** Gap records are kept as long as the hauls and ticks: 30 days. */
const GAP_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Why positions stopped, as far as the app could know: the page was hidden or frozen, the
 * location permission was withdrawn, no fix came in time, the fixes were too coarse to count.
 */
export type GapCause = "background" | "permission" | "timeout" | "coarse" | "unknown";

export interface Gap {
  start: number;
  end: number;
  cause: GapCause;
}

const CAUSES: readonly GapCause[] = ["background", "permission", "timeout", "coarse", "unknown"];

export const isGap = (from: number, to: number): boolean => to - from > GAP_AFTER_MS;

/** The stored list as far as it reads; anything else is dropped. */
export function readGaps(value: unknown): Gap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (gap): gap is Gap =>
      typeof gap === "object" &&
      gap !== null &&
      Number.isFinite(gap.start) &&
      Number.isFinite(gap.end) &&
      CAUSES.includes(gap.cause),
  );
}

/** The list with one more gap, without those that ended more than 30 days before `now`. */
export function withGap(gaps: readonly Gap[], gap: Gap, now: number): Gap[] {
  return [...gaps, gap].filter((g) => g.end >= now - GAP_KEPT_MS);
}

export interface DayGaps {
  gaps: Gap[];
  totalMs: number;
}

/** The gaps that overlap [from, to), oldest first, and their length within it in all. */
export function gapsBetween(gaps: readonly Gap[], from: number, to: number): DayGaps {
  const within = gaps.filter((g) => g.end > from && g.start < to).sort((a, b) => a.start - b.start);
  const totalMs = within.reduce((sum, g) => sum + Math.min(g.end, to) - Math.max(g.start, from), 0);
  return { gaps: within, totalMs };
}

/**
 * The points cut into stretches wherever two neighbours are more than 15 s apart. A point
 * without a time joins the stretch it follows (or the first one).
 */
export function splitAtGaps<T>(points: readonly T[], timeOf: (point: T) => number | undefined): T[][] {
  const stretches: T[][] = [];
  let current: T[] = [];
  let lastTime: number | undefined;
  for (const point of points) {
    const time = timeOf(point);
    if (current.length > 0 && time !== undefined && lastTime !== undefined && isGap(lastTime, time)) {
      stretches.push(current);
      current = [];
    }
    current.push(point);
    if (time !== undefined) lastTime = time;
  }
  if (current.length > 0) stretches.push(current);
  return stretches;
}

/**
 * A haul's metres counted within the stretches of its route only, not across its gaps; the
 * distance it was uploaded with (last tick's less first tick's) still counts them.
 */
export function haulDistance(haul: Haul): number {
  return haul.route.length > 0 ? stretchDistance(haul.route) : haul.distance;
}

function stretchDistance(route: readonly Tick[]): number {
  return splitAtGaps(route, (tick) => tick.time).reduce((sum, stretch) => {
    const first = stretch[0];
    const last = stretch[stretch.length - 1];
    return first && last ? sum + last.distance - first.distance : sum;
  }, 0);
}

/** Local hours and minutes, such as "14:02". */
export const hourMinute = (ms: number): string => getTimeFromMilliseconds(ms).slice(0, 5);

/**
 * The line a haul's map draws, from the load through the route's ticks to the unload, cut at
 * the route's gaps. The load and the unload join the route's first and last stretch: their own
 * ticks are in the route, and a route left empty (fixes too coarse) tells of no gap.
 */
export function haulLineStretches(haul: Haul): LatLng[][] {
  const points: { point: LatLng; time?: number }[] = [
    { point: haul.load },
    ...haul.route.map((tick) => ({ point: tick, time: tick.time })),
    { point: haul.dump },
  ];
  return splitAtGaps(points, (p) => p.time).map((stretch) => stretch.map((p) => p.point));
}

/**
 * An RFC 7946 Feature holding a route's stretches; a gap between two is left undrawn, and so
 * is a stretch of one position (a line needs two).
 */
export interface StretchesFeature {
  type: "Feature";
  properties: Record<string, never>;
  geometry: { type: "MultiLineString"; coordinates: [longitude: number, latitude: number][][] };
}

export function stretchesFeature(stretches: readonly (readonly LatLng[])[]): StretchesFeature {
  return {
    type: "Feature",
    properties: {},
    geometry: {
      type: "MultiLineString",
      coordinates: stretches
        .filter((stretch) => stretch.length >= 2)
        .map((stretch) => stretch.map((p) => [p.longitude, p.latitude])),
    },
  };
}
