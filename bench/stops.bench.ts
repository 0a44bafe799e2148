// The stop detector on replayed haul days, beside the detector it replaced (bench/lib/
// previousDetector.ts) on the very same days. An operator taps every right suggestion at once
// and presses the big button at the end of a load or tip that got none; the presses become
// the hauls the points are learned from. Prints recall (loads and unloads suggested), false
// suggestions per hour and the delay from the stop's start to the suggestion.
//
// - Quarries: three working days after a month of the truck's own hauls (bench/lib/
//   quarryDays.ts), σ 5 and 10 m with speeds and σ 5 m without. The targets are judged on the
//   newest held-out family; beside it, the tuning families the defaults were chosen on, and the
//   held-out families earlier versions were measured on (seen, so no longer held out).
//   STOPS_FAMILY=tuning runs the tuning families alone, for work on the defaults;
//   STOPS_FAMILY=seen runs them beside every held-out family, all of which have been seen.
// - The earlier bench's days (bench/lib/haulCycles.ts): a regression row per σ, where nothing
//   may be worse than the previous detector's figures.
// - The cost per fix, against its target and beside the previous detector's.
import { performance } from "node:perf_hooks";
import { learnSitePoints } from "../src/model/sitePoints";
import {
  answerStop,
  createStopDetector,
  DEFAULT_STOP_SETTINGS,
  detectStop,
  type HaulingContext,
} from "../src/model/stopDetector";
import type { Haul, LatLng } from "../src/model/types";
import { type LocalPoint, toLatLng } from "../src/platform/replay/site";
import {
  type Fix,
  haulDay,
  type Site,
  seeded,
  simulatorSite,
  syntheticSite,
  type TruthEvent,
} from "./lib/haulCycles";
import * as previous from "./lib/previousDetector";
import {
  DAY_MS,
  describeFamily,
  type Family,
  HISTORY_DAYS,
  type Quarry,
  quarriesOf,
  quarryDay,
  quarryHistory,
} from "./lib/quarryDays";
import { benchName, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

interface Sample extends LatLng {
  time: number;
  speed: number | null;
}

/** STOPS_SETTINGS='{"radiusM":25}' tries other settings, for work on the defaults. */
const SETTINGS = { ...DEFAULT_STOP_SETTINGS, ...JSON.parse(process.env.STOPS_SETTINGS ?? "{}") };

/** One detector as the bench drives it: learn points from hauls, then one step per fix. */
interface Detector {
  learn(hauls: readonly Haul[]): unknown;
  start(): unknown;
  step(
    state: unknown,
    sample: Sample,
    hauling: HaulingContext,
    places: unknown,
  ): { state: unknown; candidate: { kind: "load" | "unload"; first: Sample } | undefined };
  answer(state: unknown): unknown;
}

const current: Detector = {
  learn: learnSitePoints,
  start: () => createStopDetector<Sample>(),
  step: (state, sample, hauling, places) => {
    const s = detectStop(
      state as ReturnType<typeof createStopDetector<Sample>>,
      sample,
      hauling,
      places as never,
      SETTINGS,
    );
    return { state: s.detector, candidate: s.candidate };
  },
  answer: (state) => answerStop(state as ReturnType<typeof createStopDetector<Sample>>),
};

const before: Detector = {
  learn: previous.learnSitePoints,
  start: () => previous.createStopDetector<Sample>(),
  step: (state, sample, hauling, places) => {
    const s = previous.detectStop(state as previous.StopDetector<Sample>, sample, hauling, places as never);
    return { state: s.detector, candidate: s.candidate };
  },
  answer: (state) => previous.answerStop(state as previous.StopDetector<Sample>),
};

interface Tally {
  events: number;
  suggested: number;
  falseSuggestions: number;
  hours: number;
  delays: number[];
}

const emptyTally = (): Tally => ({ events: 0, suggested: 0, falseSuggestions: 0, hours: 0, delays: [] });

function addTally(to: Tally, from: Tally): void {
  to.events += from.events;
  to.suggested += from.suggested;
  to.falseSuggestions += from.falseSuggestions;
  to.hours += from.hours;
  to.delays.push(...from.delays);
}

interface ReplayDay {
  start: number;
  fixes: readonly Fix[];
  events: readonly TruthEvent[];
  seconds: number;
}

/**
 * One day through `detector` with the operator of the header; `hauls` gets the day's presses.
 * The operator presses with the stop's last fix, or (as the earlier bench had it) with the
 * first after it, which may already be driving off.
 */
function replayDay(detector: Detector, day: ReplayDay, hauls: Haul[], pressAfter = false): Tally {
  const tally = emptyTally();
  let places = detector.learn(hauls);
  let state = detector.start();
  let hauling: HaulingContext = { isHauling: false };
  let shown: string | undefined;
  const answered = new Set<TruthEvent>();
  const wanted = day.events.filter((e) => e.kind === "load" || e.kind === "unload");
  tally.events = wanted.length;
  tally.hours = day.seconds / 3600;

  const press = (kind: "load" | "unload", at: Sample) => {
    if (kind === "load") {
      hauling = { isHauling: true, load: { latitude: at.latitude, longitude: at.longitude, time: at.time } };
      return;
    }
    const load = hauling.load;
    hauling = { isHauling: false };
    if (!load) return;
    hauls.push({
      isHaulValid: true,
      load: { latitude: load.latitude, longitude: load.longitude },
      dump: { latitude: at.latitude, longitude: at.longitude },
      synced: false,
      distance: 0,
      route: [],
      loadAt: load.time,
      dumpAt: at.time,
    });
    places = detector.learn(hauls);
  };

  // A load or tip that ended with no right suggestion: the operator presses the big button.
  const pressMissed = (fix: Fix, sample: Sample) => {
    for (const event of wanted) {
      const pressNow = pressAfter
        ? fix.t > event.to && fix.t - event.to <= 5
        : fix.t <= event.to && event.to - fix.t < 5;
      if (!answered.has(event) && pressNow) {
        answered.add(event);
        press(event.kind as "load" | "unload", sample);
        state = detector.answer(state);
      }
    }
  };

  const offer = (fix: Fix, sample: Sample) => {
    const step = detector.step(state, sample, hauling, places);
    state = step.state;
    const candidate = step.candidate;
    const key = candidate && `${candidate.kind}@${candidate.first.time}`;
    if (!candidate || key === shown) return;
    shown = key;
    const firstT = (candidate.first.time - day.start) / 1000;
    const event = wanted.find((e) => e.kind === candidate.kind && firstT >= e.from - 5 && firstT <= e.to);
    if (!event || answered.has(event)) {
      tally.falseSuggestions++;
      return;
    }
    answered.add(event);
    tally.suggested++;
    tally.delays.push(fix.t - event.from);
    press(candidate.kind, candidate.first);
    state = detector.answer(state);
  };

  for (const fix of day.fixes) {
    const sample: Sample = {
      ...toLatLng(fix),
      time: day.start + fix.t * 1000,
      speed: fix.speed,
    };
    if (pressAfter) pressMissed(fix, sample);
    offer(fix, sample);
    if (!pressAfter) pressMissed(fix, sample);
  }
  return tally;
}

// ---- quarries

const REPLAYED_DAYS = 3;
const TUNING_SEEDS = [1, 2, 3, 4];
const TUNING_BUSY_SEEDS = [5, 6, 7, 8];
/**
 * The held-out families, oldest first, each with the version that measured it once. The newest
 * leads a held-out run; every earlier one has been seen, and tuned on since.
 */
const HELD_OUT: readonly { family: Family; seeds: number[]; measuredBy: string }[] = [
  {
    family: "first held-out",
    seeds: [101, 102, 103, 104, 105],
    measuredBy: "an earlier version of the detector before the busy tuning family was made",
  },
  {
    family: "second held-out",
    seeds: [201, 202, 203, 204, 205],
    measuredBy: "the version that made the busy tuning family",
  },
  {
    family: "third held-out",
    seeds: [301, 302, 303, 304, 305],
    measuredBy: "the version before the step's place and the dump share",
  },
  {
    family: "fourth held-out",
    seeds: [401, 402, 403, 404, 405],
    measuredBy: "the version before the short tip by its speeds",
  },
  {
    family: "fifth held-out",
    seeds: [501, 502, 503, 504, 505],
    measuredBy: "the version with the short tip by its speeds",
  },
  {
    family: "sixth held-out",
    seeds: [601, 602, 603, 604, 605],
    measuredBy:
      "the version whose stops without speeds widen with the noise and restart at a drive seen in the positions",
  },
  {
    family: "seventh held-out",
    seeds: [701, 702, 703, 704, 705],
    measuredBy: "the version whose points follow their face along a line in time",
  },
];
const NEWEST = HELD_OUT[HELD_OUT.length - 1] as (typeof HELD_OUT)[number];

interface Condition {
  label: string;
  sigma: number;
  withSpeed: boolean;
  recallTarget: number;
  falsePerHourTarget: number;
}

const CONDITIONS: Condition[] = [
  { label: "σ 5 m", sigma: 5, withSpeed: true, recallTarget: 0.98, falsePerHourTarget: 0.25 },
  { label: "σ 10 m", sigma: 10, withSpeed: true, recallTarget: 0.95, falsePerHourTarget: 0.5 },
  { label: "σ 5 m, no speed", sigma: 5, withSpeed: false, recallTarget: 0.95, falsePerHourTarget: 0.5 },
];
const MEDIAN_DELAY_TARGET_S = 25;
const MAX_DELAY_TARGET_S = 60;

/** A month of history, then the replayed days one after another, each adding its presses. */
function measureQuarries(detector: Detector, quarries: readonly Quarry[], condition: Condition): Tally {
  const tally = emptyTally();
  for (const q of quarries) {
    const hauls = quarryHistory(q);
    for (let n = 0; n < REPLAYED_DAYS; n++) {
      const seed = q.seed * 1_000 + n * 37 + condition.sigma + (condition.withSpeed ? 0 : 500);
      const day = quarryDay(q, n, condition.sigma, condition.withSpeed, seed);
      // The record store's 30-day window.
      const window = hauls.filter((h) => (h.loadAt ?? 0) >= day.start - 30 * DAY_MS);
      addTally(tally, replayDay(detector, day, window));
      hauls.splice(0, hauls.length, ...window);
    }
  }
  return tally;
}

interface Figures {
  recall: number;
  falsePerHour: number;
  medianDelay: number;
  maxDelay: number;
  tally: Tally;
}

function figures(tally: Tally): Figures {
  return {
    recall: tally.suggested / tally.events,
    falsePerHour: tally.falseSuggestions / tally.hours,
    medianDelay: median(tally.delays),
    maxDelay: Math.max(...tally.delays),
    tally,
  };
}

const pct = (v: number) => `${(v * 100).toFixed(1)} %`;
const perHour = (v: number) => v.toFixed(2);
const secs = (v: number) => `${v.toFixed(0)} s`;

function quarryRows(heldOut: boolean, seenToo: boolean): ResultRow[] {
  const rows: ResultRow[] = [];
  const tuning = [...quarriesOf("tuning", TUNING_SEEDS), ...quarriesOf("tuning, busy", TUNING_BUSY_SEEDS)];
  const earlier = heldOut ? HELD_OUT.slice(0, -1) : HELD_OUT;
  const seenFamilies = earlier.map(({ family, seeds }) => ({
    name: family,
    quarries: quarriesOf(family, seeds),
  }));
  const fresh = quarriesOf(NEWEST.family, NEWEST.seeds);
  for (const condition of CONDITIONS) {
    const both = (quarries: readonly Quarry[]) => ({
      ours: figures(measureQuarries(current, quarries, condition)),
      was: figures(measureQuarries(before, quarries, condition)),
    });
    const t = both(tuning);
    const seen = seenToo ? seenFamilies.map(({ name, quarries }) => ({ name, f: both(quarries) })) : [];
    const main = heldOut ? both(fresh) : t;
    const beside = (show: (f: Figures) => string) =>
      [
        `previous ${show(main.was)}`,
        ...(heldOut ? [`tuning ${show(t.ours)} (previous ${show(t.was)})`] : []),
        ...seen.map(({ name, f }) => `${name}, seen earlier ${show(f.ours)} (previous ${show(f.was)})`),
      ].join("; ");
    const label = `quarry ${heldOut ? NEWEST.family : "tuning"}, ${condition.label}`;
    const f = main.ours;
    rows.push(
      {
        measure: `${label}: recall (${f.tally.suggested} of ${f.tally.events})`,
        ours: pct(f.recall),
        reference: beside((x) => pct(x.recall)),
        target: `≥ ${(condition.recallTarget * 100).toFixed(0)} %`,
        met: f.recall >= condition.recallTarget,
      },
      {
        measure: `${label}: false per hour (${f.tally.falseSuggestions} in ${f.tally.hours.toFixed(1)} h)`,
        ours: perHour(f.falsePerHour),
        reference: beside((x) => perHour(x.falsePerHour)),
        target: `≤ ${condition.falsePerHourTarget}`,
        met: f.falsePerHour <= condition.falsePerHourTarget,
      },
      {
        measure: `${label}: delay, median / max`,
        ours: `${secs(f.medianDelay)} / ${secs(f.maxDelay)}`,
        reference: beside((x) => `${secs(x.medianDelay)} / ${secs(x.maxDelay)}`),
        target: `≤ ${MEDIAN_DELAY_TARGET_S} s / ≤ ${MAX_DELAY_TARGET_S} s`,
        met: f.medianDelay <= MEDIAN_DELAY_TARGET_S && f.maxDelay <= MAX_DELAY_TARGET_S,
      },
    );
  }
  return rows;
}

// ---- the earlier bench's days

const OLD_SIGMAS = [3, 5, 10] as const;
const OLD_CYCLES = 16;
const OLD_DAY0 = Date.UTC(2024, 2, 5, 6, 0, 0);
const OLD_SITES: Site[] = [simulatorSite(), ...[1, 2, 3, 4, 11, 12, 13, 14].map(syntheticSite)];

/** Yesterday's hauls at the site's points, as the earlier bench began each day. */
function yesterday(loadPoint: LocalPoint, dumpPoint: LocalPoint, seed: number): Haul[] {
  const r = seeded(seed);
  const near = (p: LocalPoint, m: number): LatLng =>
    toLatLng({ x: p.x + r.between(-m, m), y: p.y + r.between(-m, m) });
  return Array.from({ length: 8 }, (_, i) => {
    const loadAt = OLD_DAY0 - 86_400_000 + i * 900_000;
    return {
      isHaulValid: true,
      load: near(loadPoint, 6),
      dump: near(dumpPoint, 8),
      synced: true,
      distance: 0,
      route: [],
      loadAt,
      dumpAt: loadAt + 400_000,
    };
  });
}

function measureOld(detector: Detector, sigma: number): Figures {
  const tally = emptyTally();
  OLD_SITES.forEach((site, i) => {
    // The earlier bench's seeds: its tuned sites first, then its held-out ones.
    const seed = 1_000 * (i === 0 ? 1 : i <= 4 ? i : i - 3) + sigma;
    const day = haulDay(site, OLD_CYCLES, sigma, seed);
    const hauls = yesterday(day.loadPoint, day.dumpPoint, seed + 7);
    addTally(tally, replayDay(detector, { ...day, start: OLD_DAY0 }, hauls, true));
  });
  return figures(tally);
}

function regressionRows(): ResultRow[] {
  return OLD_SIGMAS.map((sigma) => {
    const ours = measureOld(current, sigma);
    const was = measureOld(before, sigma);
    const show = (f: Figures) =>
      `${pct(f.recall)} · ${perHour(f.falsePerHour)}/h · ${secs(f.medianDelay)} / ${secs(f.maxDelay)}`;
    return {
      measure: `earlier days, σ ${sigma} m: recall · false · delay median / max (${ours.tally.events} stops)`,
      ours: show(ours),
      reference: `previous ${show(was)}`,
      target: "none worse than previous",
      met:
        ours.recall >= was.recall &&
        ours.falsePerHour <= was.falsePerHour &&
        ours.medianDelay <= was.medianDelay &&
        ours.maxDelay <= was.maxDelay,
    };
  });
}

// ---- cost

const RUNS = 5;
const COST_TARGET_US = 20;

/** Microseconds per fix over a quarry day's fixes with a month of learned points, median of runs. */
function costPerFix(detector: Detector): number {
  const [q] = quarriesOf("tuning", [TUNING_SEEDS[0] as number]);
  if (!q) throw new Error("no quarry");
  const day = quarryDay(q, 0, 5, true, 99);
  const samples: Sample[] = day.fixes.map((f) => ({
    ...toLatLng(f),
    time: day.start + f.t * 1000,
    speed: f.speed,
  }));
  const places = detector.learn(quarryHistory(q));
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let state = detector.start();
    const start = performance.now();
    for (const s of samples) state = detector.step(state, s, { isHauling: false }, places).state;
    runs.push(((performance.now() - start) * 1000) / samples.length);
  }
  return median(runs);
}

const family = process.env.STOPS_FAMILY;
const heldOut = family !== "tuning" && family !== "seen";
const cost = costPerFix(current);
const costBefore = costPerFix(before);
await report({
  bench: benchName(import.meta.url),
  rows: [
    ...quarryRows(heldOut, family !== "tuning"),
    ...regressionRows(),
    {
      measure: `cost per fix, median of ${RUNS} runs (a quarry day, a month of points)`,
      ours: `${cost.toFixed(2)} µs`,
      reference: `previous ${costBefore.toFixed(2)} µs (${(cost / costBefore).toFixed(2)}×)`,
      target: `≤ ${COST_TARGET_US} µs`,
      met: cost <= COST_TARGET_US,
    },
  ],
  notes: [
    `quarries: ${REPLAYED_DAYS} working days after ${HISTORY_DAYS} days of the truck's hauls; tuning ${TUNING_SEEDS.length} + ${TUNING_BUSY_SEEDS.length} quarries, held-out ${HELD_OUT.map((h) => h.seeds.length).join(", ")}${family === "tuning" ? " (held-out ones not run)" : family === "seen" ? " (all run as seen)" : ""}`,
    describeFamily("tuning"),
    describeFamily("tuning, busy"),
    ...HELD_OUT.map(
      (h) =>
        `${describeFamily(h.family)}: measured once by ${h.measuredBy}${h === NEWEST ? "" : ", seen since"}`,
    ),
    `earlier days: ${OLD_SITES.length} sites of ${OLD_CYCLES} cycles, 8 hauls of the day before at the site's points`,
  ],
});
