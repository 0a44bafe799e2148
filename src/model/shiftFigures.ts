// A day's hauls summed up for the operator and the site manager: how many of each material,
// how far, and how long the cycles took. Pure; times are local to the device.

import type { Haul, Tick } from "./types";

/** A haul with both times, as every stored haul has them. */
type TimedHaul = Haul & { loadAt: number; dumpAt: number };

export interface Spread {
  median: number;
  /** The first and third quartiles: the middle half of the values lies between them. */
  lower: number;
  upper: number;
}

interface MaterialCount {
  /** The material of the first haul under this name. */
  uuid: string | undefined;
  /** The name each haul carries, as the exports write it; the empty text for a haul without one. */
  name: string;
  count: number;
}

/** The time between an unload and the next load. */
interface Wait {
  from: number;
  to: number;
}

export interface ShiftFigures {
  hauls: number;
  /** Most hauled first; equal counts by name. */
  materials: MaterialCount[];
  /** Metres driven loaded: the hauls' own distances. */
  loadedDistance: number;
  /** Load to unload, per haul, in load order (ms). */
  loadedTimes: number[];
  /** Unload to the next load, in load order (ms). */
  returnTimes: number[];
  loadedTime: Spread | undefined;
  returnTime: Spread | undefined;
  /** The longest returns (an unload to the next load), longest first. */
  longestWaits: Wait[];
  /** Loads in each local hour of the day, 0 to 23. */
  perHour: number[];
}

const LONGEST_WAITS = 3;

const hasTimes = (haul: Haul): haul is TimedHaul =>
  typeof haul.loadAt === "number" && typeof haul.dumpAt === "number";

/** The value at fraction `p` of the sorted values, interpolated between neighbours. */
function quantile(sorted: readonly number[], p: number): number {
  const at = (sorted.length - 1) * p;
  const below = Math.floor(at);
  const low = sorted[below] as number;
  const high = sorted[Math.min(below + 1, sorted.length - 1)] as number;
  return low + (high - low) * (at - below);
}

function spreadOf(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), lower: quantile(sorted, 0.25), upper: quantile(sorted, 0.75) };
}

/**
 * By each haul's own name, as the exports list them: a material renamed on the server during
 * the day is two lines, the hauls before the rename under the old name.
 */
function materialCounts(hauls: readonly Haul[]): MaterialCount[] {
  const counts = new Map<string, MaterialCount>();
  for (const haul of hauls) {
    const name = haul.material?.value ?? "";
    const entry = counts.get(name) ?? { uuid: haul.material?.uuid, name, count: 0 };
    entry.count++;
    counts.set(name, entry);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/** The figures of the given hauls (a day's, in any order). */
export function shiftFigures(hauls: readonly Haul[]): ShiftFigures {
  const timed = hauls.filter(hasTimes).sort((a, b) => a.loadAt - b.loadAt);
  const loadedTimes = timed.map((haul) => haul.dumpAt - haul.loadAt);
  const waits: Wait[] = [];
  for (let i = 1; i < timed.length; i++) {
    const from = (timed[i - 1] as TimedHaul).dumpAt;
    const to = (timed[i] as TimedHaul).loadAt;
    // A load before the previous unload (a clock step) is no return trip.
    if (to >= from) waits.push({ from, to });
  }
  const returnTimes = waits.map((wait) => wait.to - wait.from);
  const perHour = new Array<number>(24).fill(0);
  for (const haul of timed) {
    const hour = new Date(haul.loadAt).getHours();
    perHour[hour] = (perHour[hour] ?? 0) + 1;
  }
  return {
    hauls: timed.length,
    materials: materialCounts(timed),
    loadedDistance: timed.reduce((sum, haul) => sum + Math.max(haul.distance, 0), 0),
    loadedTimes,
    returnTimes,
    loadedTime: spreadOf(loadedTimes),
    returnTime: spreadOf(returnTimes),
    longestWaits: [...waits]
      .sort((a, b) => b.to - b.from - (a.to - a.from) || a.from - b.from)
      .slice(0, LONGEST_WAITS),
    perHour,
  };
}

/**
 * Metres driven over ticks in the order they were stored. A tick's distance counts from the program's start,
 * so a fall means the program started again: the new run's distance counts from zero.
 */
export function distanceDriven(ticks: readonly Tick[]): number {
  let driven = 0;
  for (let i = 1; i < ticks.length; i++) {
    const before = (ticks[i - 1] as Tick).distance;
    const after = (ticks[i] as Tick).distance;
    driven += after >= before ? after - before : Math.max(after, 0);
  }
  return driven;
}
