// Start-up of the finished app with a full record store: 300,000 ticks (the capacity), of
// which the oldest day lies past the 30-day limit (the start-up purge removes it) and the
// newest 100 are unsynced, on a paired device. Each run opens the app afresh and measures,
// from the navigation, until the main screen shows, until the working-online switch on the
// map tab has been switched on, and until the load button shows: the map tab is usable. The
// main thread's long tasks are taken until then and over the few seconds after, while the
// purge and the first upload pass run. The expired day is written again before each run.
// All of it twice: with Chromium compositing on the GPU (SwiftShader), as a phone does, which is
// judged, and with headless Chromium's software compositing, which reads every map frame back
// on the main thread and so turns the map's first frames into long tasks.
import type { Page } from "@playwright/test";
import type { Simulator } from "../sim/src/simulator";
import { CAPACITY } from "../src/storage";
import {
  controls,
  evaluateIn,
  expireTicks,
  LONG_TASK_WATCH,
  type LongTasks,
  longTasks,
  pageClock,
  pairDevice,
  seedHistory,
} from "./lib/appPage";
import type { HistorySpec } from "./lib/appRecords.page";
import { serveBenchApp } from "./lib/appServer";
import { GPU_COMPOSITING_FLAGS, launchChromium } from "./lib/chromium";
import { firstPage, openAppPage, PHONE_ON_SITE, switchOnWorking } from "./lib/phoneOnSite";
import { benchName, count, longestTask, ms, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const HISTORY: HistorySpec = { ticks: CAPACITY, unsyncedTicks: 100, expiredTicks: 17_280 };
const UNIT = "Bench loader";
/** The first start of a profile compiles every script; the ones after it are the usual case. */
const WARM_UP_RUNS = 1;
const RUNS = 5;
const SETTLE_MS = 5_000;
/** Our budget: the operator switches the tablet on and wants to press "load". */
const TARGET_USABLE_MS = 2_000;
/** No task over this in the SETTLE_MS after the load button shows. */
const TARGET_SETTLING_TASK_MS = 50;

interface StartUp {
  shownMs: number;
  switchedOnMs: number;
  usableMs: number;
  tasksUntilUsable: { count: number; longestMs: number };
  /** Tasks over 50 ms that started in the SETTLE_MS after the load button showed. */
  tasksSettling: LongTasks;
}

async function startUp(page: Page, appUrl: string): Promise<StartUp> {
  const view = controls(page);
  const evaluate = evaluateIn(page);
  await page.addInitScript(LONG_TASK_WATCH);
  await page.goto(appUrl);
  await view.root.waitFor();
  const shownMs = await pageClock(evaluate);
  await switchOnWorking(view);
  const switchedOnMs = await pageClock(evaluate);
  await view.load.waitFor();
  const usableMs = await pageClock(evaluate);
  const tasksUntilUsable = await longTasks(evaluate, 0, usableMs);
  await page.waitForTimeout(SETTLE_MS);
  const tasksSettling = await longTasks(evaluate, usableMs, usableMs + SETTLE_MS);
  await view.workingOnline.click();
  return { shownMs, switchedOnMs, usableMs, tasksUntilUsable, tasksSettling };
}

interface Compositing {
  name: string;
  flags: string[];
  judged: boolean;
}

const COMPOSITING: Compositing[] = [
  { name: "GPU compositing", flags: GPU_COMPOSITING_FLAGS, judged: true },
  { name: "software compositing", flags: [], judged: false },
];

async function startUps(sim: Simulator, compositing: Compositing) {
  const chromium = await launchChromium({
    args: compositing.flags,
    context: PHONE_ON_SITE,
  });
  try {
    const { context } = chromium;
    let page = await firstPage(context);
    await openAppPage(page, sim.urls.app);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await pairDevice(page, sim, `${UNIT} ${compositing.name}`);
    process.stderr.write(`  ${compositing.name}: seeding ${count(HISTORY.ticks)} ticks\n`);
    const seedMs = await seedHistory(evaluateIn(page), HISTORY);
    const runs: StartUp[] = [];
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      if (run > 0) await expireTicks(evaluateIn(page), HISTORY);
      await page.close();
      page = await context.newPage();
      process.stderr.write(`  ${compositing.name}: start-up ${run + 1} of ${WARM_UP_RUNS + RUNS}\n`);
      const result = await startUp(page, sim.urls.app);
      if (run >= WARM_UP_RUNS) runs.push(result);
    }
    return { runs, seedMs, userAgent };
  } finally {
    await chromium.close();
  }
}

const worst = (runs: StartUp[], pick: (r: StartUp) => { count: number; longestMs: number }) => ({
  count: Math.max(...runs.map((r) => pick(r).count)),
  longestMs: Math.max(...runs.map((r) => pick(r).longestMs)),
});

function rowsOf({ name, judged }: Compositing, runs: StartUp[]): ResultRow[] {
  const untilUsable = worst(runs, (r) => r.tasksUntilUsable);
  const settling = worst(runs, (r) => r.tasksSettling);
  const usable = median(runs.map((r) => r.usableMs));
  const target = (text: string, met: boolean) => (judged ? { target: text, met } : {});
  return [
    {
      measure: `${name}: navigation → main screen shown (median)`,
      ours: ms(median(runs.map((r) => r.shownMs))),
    },
    {
      measure: `${name}: navigation → working online switched on (median)`,
      ours: ms(median(runs.map((r) => r.switchedOnMs))),
    },
    {
      measure: `${name}: navigation → map tab usable: load button shown (median)`,
      ours: ms(usable),
      ...target(`≤ ${seconds(TARGET_USABLE_MS)}`, usable <= TARGET_USABLE_MS),
    },
    { measure: `${name}: longest main-thread task until usable (worst run)`, ours: longestTask(untilUsable) },
    {
      measure: `${name}: longest main-thread task in the ${seconds(SETTLE_MS)} after the load button shows (worst run)`,
      ours: longestTask(settling),
      ...target(`≤ ${TARGET_SETTLING_TASK_MS} ms`, settling.longestMs <= TARGET_SETTLING_TASK_MS),
    },
  ];
}

function notesOf({ name }: Compositing, runs: StartUp[]): string[] {
  return [
    `${name}: usable per run ${runs.map((r) => ms(r.usableMs)).join(", ")}; longest task until usable per run ` +
      `${runs.map((r) => longestTask(r.tasksUntilUsable)).join(", ")}; after the load button per run ` +
      `${runs.map((r) => longestTask(r.tasksSettling)).join(", ")}`,
    `${name}: tasks over 50 ms after the load button (ms after it showed: length): ${
      runs
        .flatMap((r) =>
          r.tasksSettling.longest.map((t) => `+${(t.startMs - r.usableMs).toFixed(0)}: ${ms(t.durationMs)}`),
        )
        .join(", ") || "none"
    }`,
  ];
}

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  try {
    for (const compositing of COMPOSITING) {
      const { runs, seedMs, userAgent } = await startUps(sim, compositing);
      if (notes.length === 0) notes.push(`Chromium: ${userAgent}`);
      rows.push(...rowsOf(compositing, runs));
      notes.push(
        `${compositing.name}: ${count(HISTORY.ticks)} ticks seeded in ${seconds(seedMs)}; ${WARM_UP_RUNS} warm-up start, then ${RUNS} measured`,
        ...notesOf(compositing, runs),
      );
    }
  } finally {
    await sim.close();
  }
  await report({ bench: benchName(import.meta.url), rows, notes });
}

await main();
