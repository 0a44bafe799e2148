// A backlog drained through the finished app in Chromium to the simulator: the device is paired,
// the connection drops, the backlog is written into the app's record store, and the connection
// comes back. Measures the time until the app holds nothing unsynced, the requests in flight
// (from the page's resource timing), the heap, and the main thread's long tasks meanwhile.
//
// Pairing goes through Playwright; the drains run in the same profile under a bare DevTools
// pipe (see bareChromium.ts), since Playwright's network records in the page would be part of
// what the garbage collector traces, and its pauses are what the long tasks show.
import type { Simulator } from "../../sim/src/simulator";
import {
  answersSeen,
  controls,
  type Evaluate,
  heapAfterGc,
  heapNow,
  LONG_TASK_WATCH,
  type LongTasks,
  longTasks,
  PHONE,
  pageClock,
  pairDevice,
  seedHistory,
  simDevice,
  UPLOAD_WATCH,
  UPLOAD_WATCH_RESET,
  type UploadReadings,
  unsyncedRecords,
  uploadReadings,
} from "./appPage";
import { type BareChromium, type BarePage, launchBareChromium } from "./bareChromium";
import { HEAP_FLAGS, launchChromium, makeProfile, removeProfile } from "./chromium";

const POLL_MS = 100;

export const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

export async function until(what: string, evaluate: Evaluate, condition: string, timeoutMs = 20_000) {
  const started = Date.now();
  while (!(await evaluate<boolean>(condition))) {
    if (Date.now() - started > timeoutMs) throw new Error(`gave up waiting for ${what}`);
    await sleep(100);
  }
}

export interface PairedApp {
  sim: Simulator;
  unit: string;
  page: BarePage;
  evaluate: Evaluate;
  userAgent: string;
  /** Network emulation of the app's tab only: another tab keeps its connection. */
  setOffline(offline: boolean): Promise<void>;
  chromium: BareChromium;
  close(): Promise<void>;
}

/**
 * Chromium's flags for this simulator: one serving HTTP/2 presents a certificate it made at
 * start, which only a bench's browser is told to accept.
 */
export const trustFlags = (sim: Simulator): string[] =>
  sim.certificate === undefined ? [] : ["--ignore-certificate-errors"];

/** Pairs a device named `unit` and opens the app under a bare DevTools pipe, offline. */
export async function openPairedApp(sim: Simulator, unit: string): Promise<PairedApp> {
  const profile = await makeProfile();
  const pairing = await launchChromium({ profile, args: trustFlags(sim), context: { viewport: PHONE } });
  try {
    const page = pairing.context.pages()[0] ?? (await pairing.context.newPage());
    await page.goto(sim.urls.app);
    await controls(page).root.waitFor();
    await pairDevice(page, sim, unit);
  } finally {
    await pairing.close();
  }
  const chromium = launchBareChromium(profile, [
    ...HEAP_FLAGS,
    ...trustFlags(sim),
    `--window-size=${PHONE.width},${PHONE.height}`,
  ]);
  const page = await chromium.newPage(sim.urls.app);
  const evaluate: Evaluate = page.evaluate;
  const setOffline = async (offline: boolean) => {
    await page.send("Network.emulateNetworkConditions", {
      offline,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await until("the connectivity report", evaluate, `navigator.onLine === ${!offline}`);
  };
  await until("the app", evaluate, `document.querySelector('[data-testid="app-root"]') !== null`);
  const userAgent = await evaluate<string>("navigator.userAgent");
  // The paired app's first passes find nothing; then the connection goes.
  await sleep(2_000);
  await setOffline(true);
  await sleep(500);
  await evaluate(LONG_TASK_WATCH);
  await evaluate(UPLOAD_WATCH);
  return {
    sim,
    unit,
    page,
    evaluate,
    userAgent,
    setOffline,
    chromium,
    async close() {
      await chromium.close();
      await removeProfile(profile);
    },
  };
}

export interface AppDrain {
  drainedMs: number;
  drained: boolean;
  left: { ticks: number; hauls: number };
  received: { ticks: number; hauls: number };
  uploads: UploadReadings;
  tasks: LongTasks;
  heapGrowth: number;
  heapPeak: number;
  /** From the connection's return to the first upload request. */
  firstUploadMs: number;
  seedMs: number;
}

/**
 * Writes `ticks` unsynced ticks and `hauls` hauls into the app's store while it is offline, then
 * brings the connection back and waits until the simulator has them all and the app holds
 * nothing unsynced (or `giveUpMs` passed). Leaves the app offline again.
 */
export async function drainThroughApp(
  app: PairedApp,
  backlog: { ticks: number; hauls: number },
  giveUpMs: number,
): Promise<AppDrain> {
  const { evaluate, sim, unit } = app;
  const seedMs = await seedHistory(evaluate, {
    ticks: backlog.ticks,
    unsyncedTicks: backlog.ticks,
    hauls: backlog.hauls,
  });
  const before = (await simDevice(sim, unit)) ?? { ticks: 0, hauls: 0 };
  await evaluate(UPLOAD_WATCH_RESET);
  const heapBefore = await heapAfterGc(evaluate);
  let heapPeak = heapBefore;
  const drainFrom = await pageClock(evaluate);
  const started = performance.now();
  await app.setOffline(false);

  let left = await unsyncedRecords(evaluate);
  let received = { ticks: 0, hauls: 0 };
  while (performance.now() - started < giveUpMs) {
    await sleep(POLL_MS);
    heapPeak = Math.max(heapPeak, await heapNow(evaluate));
    // The server is asked only once the page has seen as many answers as the backlog holds:
    // its count scans every tick it has, and asked every 100 ms it held up the uploads it counts.
    if ((await answersSeen(evaluate)) < backlog.ticks + backlog.hauls) continue;
    const device = await simDevice(sim, unit);
    received = { ticks: (device?.ticks ?? 0) - before.ticks, hauls: (device?.hauls ?? 0) - before.hauls };
    if (received.ticks < backlog.ticks || received.hauls < backlog.hauls) continue;
    left = await unsyncedRecords(evaluate);
    if (left.ticks === 0 && left.hauls === 0) break;
  }
  const drainedMs = performance.now() - started;
  const drainTo = await pageClock(evaluate);
  const tasks = await longTasks(evaluate, drainFrom, drainTo);
  const uploads = await uploadReadings(evaluate);
  const heapAfter = await heapAfterGc(evaluate);
  await app.setOffline(true);
  return {
    drainedMs,
    drained: left.ticks === 0 && left.hauls === 0,
    left,
    received,
    uploads,
    tasks,
    heapGrowth: heapAfter - heapBefore,
    heapPeak: heapPeak - heapBefore,
    firstUploadMs: (uploads.tick.firstStartMs ?? Number.NaN) - drainFrom,
    seedMs,
  };
}
