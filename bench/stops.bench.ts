// The stop detector on replayed haul days: the simulator's haul loop and made-up sites, GPS
// noise of σ 3, 5 and 10 m, queues at the loading point, crossings on the loaded road and waits
// for a dozer on the way back. An operator taps every right suggestion at once and presses the
// big button at the end of a load or tip that got none. Prints recall (loads and unloads
// suggested), false suggestions per hour and the delay from the stop's start to the suggestion,
// each against its target, for the sites the defaults were tuned on and for held-out ones; and
// the detector's cost per fix beside the geodesic every tick already pays.
import { performance } from "node:perf_hooks";
import { geodesicDistance } from "../src/model/geodesy";
import { learnSitePoints, type SitePoints } from "../src/model/sitePoints";
import {
  answerStop,
  createStopDetector,
  detectStop,
  type HaulingContext,
  type StopSample,
} from "../src/model/stopDetector";
import type { Haul, LatLng } from "../src/model/types";
import { type LocalPoint, toLatLng } from "../src/platform/replay/site";
import {
  type Day,
  haulDay,
  type Site,
  seeded,
  simulatorSite,
  syntheticSite,
  type TruthEvent,
} from "./lib/haulCycles";
import { benchName, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

const SIGMAS = [3, 5, 10] as const;
const CYCLES_PER_DAY = 16;
/** Midnight of the replayed day; yesterday's hauls are a day before. */
const DAY0 = Date.UTC(2024, 2, 5, 6, 0, 0);
const HISTORY_HAULS = 8;
const RUNS = 3;

const TUNING: Site[] = [1, 2, 3, 4].map(syntheticSite);
const HELD_OUT: Site[] = [simulatorSite(), ...[11, 12, 13, 14].map(syntheticSite)];

interface Tally {
  events: number;
  suggested: number;
  falseSuggestions: number;
  hours: number;
  delays: number[];
}

const emptyTally = (): Tally => ({ events: 0, suggested: 0, falseSuggestions: 0, hours: 0, delays: [] });

/** Yesterday's hauls at the site's points, as the record store's 30-day window gives them. */
function yesterday(day: Day, seed: number): Haul[] {
  const r = seeded(seed);
  const near = (p: LocalPoint, m: number): LatLng =>
    toLatLng({ x: p.x + r.between(-m, m), y: p.y + r.between(-m, m) });
  return Array.from({ length: HISTORY_HAULS }, (_, i) => {
    const loadAt = DAY0 - 86_400_000 + i * 900_000;
    return {
      isHaulValid: true,
      load: near(day.loadPoint, 6),
      dump: near(day.dumpPoint, 8),
      synced: true,
      distance: 0,
      route: [],
      loadAt,
      dumpAt: loadAt + 400_000,
    };
  });
}

type Sample = StopSample & { x: number; y: number };

/** One day through the detector with the operator of the header; adds its figures to `tally`. */
function replayDay(day: Day, history: Haul[], tally: Tally): void {
  const hauls = [...history];
  let places: SitePoints = learnSitePoints(hauls);
  let detector = createStopDetector<Sample>();
  let hauling: HaulingContext = { isHauling: false };
  let shown: string | undefined;
  const answered = new Set<TruthEvent>();
  const wanted = day.events.filter((e) => e.kind === "load" || e.kind === "unload");
  tally.events += wanted.length;
  tally.hours += day.seconds / 3600;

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
    places = learnSitePoints(hauls);
  };

  for (const fix of day.fixes) {
    const sample: Sample = {
      ...toLatLng(fix),
      x: fix.x,
      y: fix.y,
      time: DAY0 + fix.t * 1000,
      speed: fix.speed,
    };
    // A load or tip that ended with no right suggestion: the operator presses the big button.
    for (const event of wanted) {
      if (!answered.has(event) && fix.t > event.to && fix.t - event.to <= 5) {
        answered.add(event);
        press(event.kind as "load" | "unload", sample);
        detector = answerStop(detector);
      }
    }
    const step = detectStop(detector, sample, hauling, places);
    detector = step.detector;
    const candidate = step.candidate;
    const key = candidate && `${candidate.kind}@${candidate.first.time}`;
    if (!candidate || key === shown) continue;
    shown = key;
    const firstT = (candidate.first.time - DAY0) / 1000;
    const event = wanted.find((e) => e.kind === candidate.kind && firstT >= e.from - 5 && firstT <= e.to);
    if (!event || answered.has(event)) {
      tally.falseSuggestions++;
      continue;
    }
    answered.add(event);
    tally.suggested++;
    tally.delays.push(fix.t - event.from);
    press(candidate.kind, candidate.first);
    detector = answerStop(detector);
  }
}

function measure(sites: Site[], sigma: number): Tally {
  const tally = emptyTally();
  sites.forEach((site, i) => {
    const seed = 1_000 * (i + 1) + sigma;
    const day = haulDay(site, CYCLES_PER_DAY, sigma, seed);
    replayDay(day, yesterday(day, seed + 7), tally);
  });
  return tally;
}

const RECALL_TARGETS: Partial<Record<(typeof SIGMAS)[number], number>> = { 5: 0.97, 10: 0.93 };
const FALSE_PER_HOUR_TARGET = 0.5;
const MEDIAN_DELAY_TARGET_S = 30;
const MAX_DELAY_TARGET_S = 60;

function rowsOf(set: string, sites: Site[]): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const sigma of SIGMAS) {
    const t = measure(sites, sigma);
    const recall = t.suggested / t.events;
    const falsePerHour = t.falseSuggestions / t.hours;
    const medianDelay = median(t.delays);
    const maxDelay = Math.max(...t.delays);
    const recallTarget = RECALL_TARGETS[sigma];
    const label = `${set}, σ ${sigma} m`;
    rows.push(
      {
        measure: `${label}: recall (${t.suggested} of ${t.events})`,
        ours: `${(recall * 100).toFixed(1)} %`,
        ...(recallTarget === undefined
          ? {}
          : { target: `≥ ${(recallTarget * 100).toFixed(0)} %`, met: recall >= recallTarget }),
      },
      {
        measure: `${label}: false suggestions per hour (${t.falseSuggestions} in ${t.hours.toFixed(1)} h)`,
        ours: falsePerHour.toFixed(2),
        target: `≤ ${FALSE_PER_HOUR_TARGET}`,
        met: falsePerHour <= FALSE_PER_HOUR_TARGET,
      },
      {
        measure: `${label}: delay, median`,
        ours: `${medianDelay.toFixed(0)} s`,
        target: `≤ ${MEDIAN_DELAY_TARGET_S} s`,
        met: medianDelay <= MEDIAN_DELAY_TARGET_S,
      },
      {
        measure: `${label}: delay, max`,
        ours: `${maxDelay.toFixed(0)} s`,
        target: `≤ ${MAX_DELAY_TARGET_S} s`,
        met: maxDelay <= MAX_DELAY_TARGET_S,
      },
    );
  }
  return rows;
}

/** Microseconds per fix: the detector over a day's fixes, and the geodesic to the previous fix. */
function costPerFix(): { detector: number; geodesic: number } {
  const day = haulDay(simulatorSite(), CYCLES_PER_DAY, 5, 99);
  const samples = day.fixes.map((f) => ({ ...toLatLng(f), time: DAY0 + f.t * 1000, speed: f.speed }));
  const places = learnSitePoints(yesterday(day, 5));
  const detectorRuns: number[] = [];
  const geodesicRuns: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let detector = createStopDetector<StopSample>();
    let start = performance.now();
    for (const s of samples) detector = detectStop(detector, s, { isHauling: false }, places).detector;
    detectorRuns.push(((performance.now() - start) * 1000) / samples.length);
    let sum = 0;
    start = performance.now();
    for (let i = 1; i < samples.length; i++)
      sum += geodesicDistance(samples[i - 1] as LatLng, samples[i] as LatLng);
    geodesicRuns.push(((performance.now() - start) * 1000) / samples.length + (sum < 0 ? 1 : 0));
  }
  return { detector: median(detectorRuns), geodesic: median(geodesicRuns) };
}

const cost = costPerFix();
const tuningDays = TUNING.length * SIGMAS.length;
const heldOutDays = HELD_OUT.length * SIGMAS.length;
await report({
  bench: benchName(import.meta.url),
  rows: [
    ...rowsOf("tuned on", TUNING),
    ...rowsOf("held out", HELD_OUT),
    {
      measure: `cost per fix, median of ${RUNS} runs (ratio to the tick's geodesic)`,
      ours: `${cost.detector.toFixed(2)} µs`,
      reference: `${cost.geodesic.toFixed(2)} µs (${(cost.detector / cost.geodesic).toFixed(2)}×)`,
    },
  ],
  notes: [
    `tuned on: ${TUNING.map((s) => s.name).join(", ")} (${tuningDays} days of ${CYCLES_PER_DAY} cycles)`,
    `held out: ${HELD_OUT.map((s) => s.name).join(", ")} (${heldOutDays} days of ${CYCLES_PER_DAY} cycles)`,
    `each day starts with ${HISTORY_HAULS} hauls of the day before at the site's points; the face moves up to 25 m through the day`,
  ],
});
