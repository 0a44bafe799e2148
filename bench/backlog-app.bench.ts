// A day offline drained through the finished app in Chromium to the simulator: the device is
// paired, the connection drops, a day of ticks (17,280) and 50 hauls are written into the
// app's record store, and the connection comes back. Measures the time until the app holds
// nothing unsynced, the most upload requests in flight per chain (from the page's resource
// timing), the heap growth, and the main thread's long tasks during the drain.
//
// Pairing goes through Playwright; the drain itself runs in the same profile under a bare
// DevTools pipe (see bareChromium.ts), since Playwright's network records in the page would
// be part of what the garbage collector traces, and its pauses are what the long tasks show.
import {
  controls,
  type Evaluate,
  heapAfterGc,
  heapNow,
  LONG_TASK_WATCH,
  longTasks,
  PHONE,
  pageClock,
  pairDevice,
  seedHistory,
  simDevice,
  UPLOAD_WATCH,
  unsyncedRecords,
  uploadReadings,
} from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchBareChromium } from "./lib/bareChromium";
import { HEAP_FLAGS, launchChromium, makeProfile, removeProfile } from "./lib/chromium";
import { benchName, count, longestTask, megabytes, ms, type ResultRow, report, seconds } from "./lib/results";

const TICKS = 17_280;
const HAULS = 50;
/** Requests under way to the server, both chains together: the literal bound, not the code's. */
const IN_FLIGHT_BOUND = 6;
const UNIT = "Bench dozer";
const TARGET_DRAIN_MS = 60_000;
const TARGET_LONG_TASK_MS = 50;
const TARGET_HEAP_GROWTH_MB = 10;
/** The bench gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 180_000;
const POLL_MS = 100;

const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

async function until(what: string, evaluate: Evaluate, condition: string, timeoutMs = 20_000) {
  const started = Date.now();
  while (!(await evaluate<boolean>(condition))) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await sleep(100);
  }
}

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const profile = await makeProfile();
  try {
    const pairing = await launchChromium({ profile, context: { viewport: PHONE } });
    try {
      const page = pairing.context.pages()[0] ?? (await pairing.context.newPage());
      await page.goto(sim.urls.app);
      await controls(page).root.waitFor();
      await pairDevice(page, sim, UNIT);
    } finally {
      await pairing.close();
    }

    const chromium = launchBareChromium(profile, [
      ...HEAP_FLAGS,
      `--window-size=${PHONE.width},${PHONE.height}`,
    ]);
    try {
      const page = await chromium.newPage(sim.urls.app);
      const evaluate: Evaluate = page.evaluate;
      const setOffline = (offline: boolean) =>
        page.send("Network.emulateNetworkConditions", {
          offline,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
      await until("the app", evaluate, `document.querySelector('[data-testid="app-root"]') !== null`);
      const userAgent = await evaluate<string>("navigator.userAgent");
      // The paired app's first passes find nothing; then the connection goes.
      await sleep(2_000);
      await setOffline(true);
      await until("the offline report", evaluate, "!navigator.onLine");
      await sleep(500);

      process.stderr.write(`  seeding ${count(TICKS)} unsynced ticks and ${HAULS} hauls\n`);
      const seedMs = await seedHistory(evaluate, { ticks: TICKS, unsyncedTicks: TICKS, hauls: HAULS });
      const seeded = await unsyncedRecords(evaluate);
      const before = (await simDevice(sim, UNIT)) ?? { ticks: 0, hauls: 0 };

      await evaluate(LONG_TASK_WATCH);
      await evaluate(UPLOAD_WATCH);
      const heapBefore = await heapAfterGc(evaluate);
      let heapPeak = heapBefore;
      const drainFrom = await pageClock(evaluate);
      const started = performance.now();
      process.stderr.write("  connection back: draining\n");
      await setOffline(false);

      let left = seeded;
      let received = { ticks: 0, hauls: 0 };
      while (performance.now() - started < GIVE_UP_MS) {
        await sleep(POLL_MS);
        heapPeak = Math.max(heapPeak, await heapNow(evaluate));
        const device = await simDevice(sim, UNIT);
        received = { ticks: (device?.ticks ?? 0) - before.ticks, hauls: (device?.hauls ?? 0) - before.hauls };
        if (received.ticks < TICKS || received.hauls < HAULS) continue;
        left = await unsyncedRecords(evaluate);
        if (left.ticks === 0 && left.hauls === 0) break;
      }
      const drainedMs = performance.now() - started;
      const drainTo = await pageClock(evaluate);
      const tasks = await longTasks(evaluate, drainFrom, drainTo);
      const uploads = await uploadReadings(evaluate);
      const heapAfter = await heapAfterGc(evaluate);

      const drained = left.ticks === 0 && left.hauls === 0;
      const rows: ResultRow[] = [
        {
          measure: `drain of ${count(TICKS)} ticks + ${HAULS} hauls, until nothing unsynced`,
          ours: seconds(drainedMs),
          target: `< ${seconds(TARGET_DRAIN_MS)}`,
          met: drained && drainedMs < TARGET_DRAIN_MS,
        },
        {
          measure: "first upload request after the connection returned",
          ours: ms((uploads.tick.firstStartMs ?? Number.NaN) - drainFrom),
        },
        {
          measure: "unsynced left in the app (ticks / hauls)",
          ours: `${left.ticks} / ${left.hauls}`,
          target: "0 / 0",
          met: drained,
        },
        {
          measure: "received by the simulator (ticks / hauls)",
          ours: `${count(received.ticks)} / ${received.hauls}`,
          target: `${count(TICKS)} / ${HAULS}`,
          met: received.ticks === TICKS && received.hauls === HAULS,
        },
        {
          measure: "upload answers outside 2xx (ticks / hauls)",
          ours: `${uploads.tick.refused} / ${uploads.haul.refused}`,
          target: "0 / 0",
          met: uploads.tick.refused === 0 && uploads.haul.refused === 0,
        },
        ...(["tick", "haul"] as const).map((chain) => ({
          measure: `peak requests in flight, ${chain}s`,
          ours: String(uploads[chain].peakInFlight),
          target: `≤ ${IN_FLIGHT_BOUND}`,
          met: uploads[chain].peakInFlight <= IN_FLIGHT_BOUND,
        })),
        {
          measure: "longest main-thread task during the drain",
          ours: longestTask(tasks),
          target: `≤ ${TARGET_LONG_TASK_MS} ms`,
          met: tasks.longestMs <= TARGET_LONG_TASK_MS,
        },
        { measure: "long tasks (over 50 ms) during the drain", ours: String(tasks.count) },
        {
          measure: "heap growth after the drain (after GC)",
          ours: megabytes(heapAfter - heapBefore),
          target: `≤ ${TARGET_HEAP_GROWTH_MB} MB`,
          met: heapAfter - heapBefore <= TARGET_HEAP_GROWTH_MB * 2 ** 20,
        },
        { measure: "heap peak above the start during the drain", ours: megabytes(heapPeak - heapBefore) },
      ];
      const longest = tasks.longest.map((t) => `${ms(t.durationMs)} at ${seconds(t.startMs - drainFrom)}`);
      await report({
        bench: benchName(import.meta.url),
        rows,
        notes: [
          `Chromium: ${userAgent}`,
          `seeded ${count(seeded.ticks)} ticks and ${seeded.hauls} hauls into the app's store in ${seconds(seedMs)}`,
          ...(longest.length > 0 ? [`long tasks during the drain: ${longest.join(", ")}`] : []),
        ],
      });
    } finally {
      await chromium.close();
    }
  } finally {
    await removeProfile(profile);
    await sim.close();
  }
}

await main();
