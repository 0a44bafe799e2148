// A site with thousands of machines: the units answer (every 10 s) lists 5,000 of them. The
// app runs in Chromium, paired, and the answer is given to it in place of the simulator's.
// Measures the main thread's longest task over the first poll (every unit is new) and over the
// later ones (nothing changes), the median of several fresh devices, in three settings: the
// app's own work (map not shown) at this machine's pace and at a phone's (CPU slowed 4×),
// against the target of no task over 100 ms, and with the map shown drawing every unit, against
// no task over 50 ms: there Chromium composites on the GPU (SwiftShader), as a phone does; the
// same with headless Chromium's software compositing, which reads each map frame back on the
// main thread, is shown beside it.
import type { Page, Route } from "@playwright/test";
import type { Simulator } from "../sim/src/simulator";
import { SITE_ORIGIN } from "../src/platform/replay/site";
import { evaluateIn, LONG_TASK_WATCH, longTasks, pageClock, pairDevice } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { GPU_COMPOSITING_FLAGS, launchChromium } from "./lib/chromium";
import { firstPage, openAppPage, PHONE_ON_SITE, switchOnWorking } from "./lib/phoneOnSite";
import { benchName, count, kilobytes, longestTask, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

const UNITS = 5_000;
const UNIT = "Bench grader";
const TARGET_TASK_MS = 100;
const TARGET_MAP_TASK_MS = 50;
/** Fresh devices per scenario, each with a first poll and later ones. */
const RUNS = 3;
/** Polls measured after the first; each is the 10 s between two answers. */
const LATER_POLLS = 2;
const POLL_MS = 10_000;

function unitsAnswer(units: number): string {
  return JSON.stringify({
    results: Array.from({ length: units }, (_, i) => ({
      unit_id: 100_000 + i,
      name: `Haul truck ${i}`,
      vehicle_type: ["haultruck", "excavator", "dozer", "wheelloader"][i % 4],
      is_client: false,
      last_position: {
        latitude: SITE_ORIGIN.latitude + ((i % 100) - 50) * 2e-5,
        longitude: SITE_ORIGIN.longitude + (Math.floor(i / 100) - 25) * 3e-5,
        heading: (i * 37) % 360,
        time: new Date(Date.now() - (i % 600) * 1000).toISOString(),
      },
    })),
  });
}

/** Answers the units requests with `body`; resolves `polled` at each answer. */
function serveUnits(page: Page, body: string) {
  const answered: number[] = [];
  const waiting: (() => void)[] = [];
  void page.route("**/api/legacy/v1/units/", async (route: Route) => {
    await route.fulfill({ status: 200, contentType: "application/json", body });
    answered.push(Date.now());
    for (const done of waiting.splice(0)) done();
  });
  return {
    answered,
    nextPoll: () => new Promise<void>((resolve) => waiting.push(resolve)),
  };
}

async function longestOverNextPoll(page: Page, polls: ReturnType<typeof serveUnits>): Promise<number> {
  const evaluate = evaluateIn(page);
  await polls.nextPoll();
  const from = await pageClock(evaluate);
  // The answer is applied after it arrives; the next one is 10 s on.
  await page.waitForTimeout(POLL_MS - 1_000);
  return (await longTasks(evaluate, from - 50, await pageClock(evaluate))).longestMs;
}

interface Scenario {
  name: string;
  /** Working online, so the map draws every unit; otherwise only the app's own work runs. */
  mapShown: boolean;
  /** Chromium's CPU slowdown, for a phone's pace; 1 is this machine's. */
  cpuSlowdown: number;
  /** Chromium composites on the GPU rather than in software. */
  gpuCompositing?: boolean;
  target?: number;
}

const SCENARIOS: Scenario[] = [
  { name: "map not shown, CPU slowed 4× (a phone)", mapShown: false, cpuSlowdown: 4, target: TARGET_TASK_MS },
  { name: "map not shown", mapShown: false, cpuSlowdown: 1, target: TARGET_TASK_MS },
  {
    name: "map shown, drawing every unit, GPU compositing",
    mapShown: true,
    cpuSlowdown: 1,
    gpuCompositing: true,
    target: TARGET_MAP_TASK_MS,
  },
  { name: "map shown, drawing every unit, software compositing", mapShown: true, cpuSlowdown: 1 },
];

async function measure(sim: Simulator, body: string, scenario: Scenario, run: number) {
  const chromium = await launchChromium({
    args: scenario.gpuCompositing ? GPU_COMPOSITING_FLAGS : [],
    context: PHONE_ON_SITE,
  });
  try {
    const page = await firstPage(chromium.context);
    await page.addInitScript(LONG_TASK_WATCH);
    const view = await openAppPage(page, sim.urls.app);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    await pairDevice(page, sim, `${UNIT} ${scenario.name} ${run}`);
    if (scenario.mapShown) {
      await switchOnWorking(view);
      await view.load.waitFor();
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: scenario.cpuSlowdown });
    const polls = serveUnits(page, body);
    const first = await longestOverNextPoll(page, polls);
    const later: number[] = [];
    for (let poll = 0; poll < LATER_POLLS; poll++) later.push(await longestOverNextPoll(page, polls));
    return { first, later, userAgent };
  } finally {
    await chromium.close();
  }
}

/** A reading of 0 is a poll with no task over 50 ms (a `longtask` observer sees no shorter ones). */
const overFifty = (longestMs: number) => longestTask({ count: longestMs > 0 ? 1 : 0, longestMs });

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const body = unitsAnswer(UNITS);
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  try {
    for (const scenario of SCENARIOS) {
      const first: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        process.stderr.write(`  ${scenario.name}: run ${run + 1} of ${RUNS}\n`);
        const measured = await measure(sim, body, scenario, run);
        first.push(measured.first);
        later.push(...measured.later);
        if (notes.length === 0) notes.push(`Chromium: ${measured.userAgent}`);
      }
      for (const [which, readings] of [
        ["first poll (every unit new)", first],
        ["later polls (the same units)", later],
      ] as const) {
        const value = median(readings);
        rows.push({
          measure: `longest task, ${which}, ${scenario.name} (median of ${readings.length})`,
          ours: overFifty(value),
          ...(scenario.target === undefined
            ? {}
            : { target: `≤ ${scenario.target} ms`, met: value <= scenario.target }),
        });
      }
      notes.push(
        `${scenario.name}: first polls ${first.map(overFifty).join(", ")}; later ${later.map(overFifty).join(", ")}`,
      );
    }
  } finally {
    await sim.close();
  }
  notes.push(`units answer of ${count(UNITS)} machines: ${kilobytes(Buffer.byteLength(body))}`);
  await report({ bench: benchName(import.meta.url), rows, notes });
}

await main();
