// The app's page as the benchmarks drive it: its controls by their accessible names, pairing
// through the simulator's admin API, records written into its store, and what the page itself
// can tell (long tasks from a `longtask` PerformanceObserver, upload requests from resource
// timing, the heap). The page-side helpers take an `Evaluate`, so that both a Playwright page
// and a bare DevTools page (bareChromium.ts) can run them.
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import type { Simulator } from "../../sim/src/simulator";
import type { HistorySpec } from "./appRecords.page";
import { bundleEntry } from "./bundlePage";

/** Evaluates a script in the page and gives back its awaited value. */
export type Evaluate = <T>(expression: string) => Promise<T>;

export const evaluateIn =
  (page: Page): Evaluate =>
  (expression) =>
    page.evaluate(expression);

/** A phone in the cab, as the browser tests use. */
export const PHONE = { width: 390, height: 844 } as const;

export function controls(page: Page) {
  return {
    root: page.getByTestId("app-root"),
    mapTab: page.getByRole("button", { name: "Map", exact: true }),
    settingsTab: page.getByRole("button", { name: "Settings", exact: true }),
    workingOnline: page.getByRole("switch", { name: "Working online" }),
    paired: page.getByRole("switch", { name: "Paired" }),
    pairingDialog: page.getByRole("dialog", { name: "Pairing initiated" }),
    pairingText: page.getByTestId("pairing-text"),
    unitName: page.getByTestId("unit-name"),
    load: page.getByRole("button", { name: "load", exact: true }),
  };
}

const PAIRING_CODE = /pairing code (\S+) on/;

/** Switches "Paired" on and confirms the code the dialog shows, as the pairing website would. */
export async function pairDevice(page: Page, sim: Simulator, unitName: string): Promise<void> {
  const view = controls(page);
  await view.settingsTab.click();
  await view.paired.click();
  await expect(view.pairingText).toHaveText(PAIRING_CODE);
  const code = PAIRING_CODE.exec((await view.pairingText.textContent()) ?? "")?.[1] ?? "";
  const confirmed = await fetch(`${sim.urls.production}/__sim/pairings/${encodeURIComponent(code)}/confirm`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: unitName }),
  });
  if (!confirmed.ok) throw new Error(`pairing ${code}: ${confirmed.status} ${await confirmed.text()}`);
  await expect(view.pairingDialog).toBeHidden({ timeout: 15_000 });
  await expect(view.unitName).toHaveText(unitName);
}

export interface SimDevice {
  name: string;
  ticks: number;
  hauls: number;
}

export async function simDevice(sim: Simulator, name: string): Promise<SimDevice | undefined> {
  const answer = await fetch(`${sim.urls.production}/__sim/devices`);
  return ((await answer.json()) as SimDevice[]).find((device) => device.name === name);
}

let recordsBundle: Promise<string> | undefined;

/**
 * Makes `window.appRecords` (appRecords.page.ts) available in the page. The evaluation goes
 * through the debugging protocol, so the app's Content-Security-Policy does not stop it.
 */
async function withAppRecords(evaluate: Evaluate): Promise<void> {
  recordsBundle ??= bundleEntry(fileURLToPath(new URL("./appRecords.page.ts", import.meta.url)));
  const code = await recordsBundle;
  if (!(await evaluate<boolean>(`typeof window.appRecords === "object"`))) await evaluate(code);
}

/** Writes the history into the app's record store; resolves with the time it took. */
export async function seedHistory(evaluate: Evaluate, spec: HistorySpec): Promise<number> {
  await withAppRecords(evaluate);
  return evaluate(`window.appRecords.seed(${JSON.stringify(spec)})`);
}

export async function expireTicks(evaluate: Evaluate, spec: HistorySpec): Promise<number> {
  await withAppRecords(evaluate);
  return evaluate(`window.appRecords.expire(${JSON.stringify(spec)})`);
}

export async function unsyncedRecords(evaluate: Evaluate): Promise<{ ticks: number; hauls: number }> {
  await withAppRecords(evaluate);
  return evaluate("window.appRecords.unsynced()");
}

export interface LongTask {
  startMs: number;
  durationMs: number;
}

export interface LongTasks {
  count: number;
  longestMs: number;
  /** Longest first, for finding the cause. */
  longest: LongTask[];
}

/** Source of a script that gathers long tasks in `window.benchLongTasks` from its start on. */
export const LONG_TASK_WATCH = `(() => {
  if (window.benchLongTasks) return;
  const tasks = [];
  window.benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ startMs: entry.startTime, durationMs: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})()`;

/** The long tasks that started in [fromMs, toMs] of the page's clock. */
export async function longTasks(evaluate: Evaluate, fromMs = 0, toMs = Number.MAX_VALUE): Promise<LongTasks> {
  const tasks = (await evaluate<LongTask[]>("window.benchLongTasks ?? []")).filter(
    (task) => task.startMs >= fromMs && task.startMs <= toMs,
  );
  const longest = [...tasks].sort((a, b) => b.durationMs - a.durationMs);
  return { count: tasks.length, longestMs: longest[0]?.durationMs ?? 0, longest: longest.slice(0, 5) };
}

const UPLOAD_SLOTS = 40_000;

/**
 * Source of a script that keeps the start and end of each upload request (resource timing) in
 * `window.benchUploads`, in arrays made up front so that the readings do not grow the heap.
 * The requests under way are counted at the page's own fetch calls: an aborted request's timing
 * entry ends a fraction of a millisecond after its promise rejected, so spans of requests that
 * timed out overlap the ones sent at once after them and read as more than the app let go.
 */
export const UPLOAD_WATCH = `(() => {
  if (window.benchUploads) return;
  const chains = { tick: "/samples.xml", haul: "/api/masshaul/v1/rawhauls/" };
  const uploads = {};
  for (const chain of Object.keys(chains)) {
    uploads[chain] = { spans: new Float64Array(${2 * UPLOAD_SLOTS}), count: 0, refused: 0, answers: 0, now: 0, most: 0 };
  }
  window.benchUploads = uploads;
  const both = { now: 0, most: 0 };
  window.benchUploadsUnderWay = both;
  const pageFetch = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input.url;
    const chain = Object.keys(chains).find((name) => url.includes(chains[name]));
    if (chain === undefined) return pageFetch(input, init);
    const counts = [uploads[chain], both];
    for (const c of counts) c.most = Math.max(c.most, ++c.now);
    const settled = () => { for (const c of counts) c.now--; };
    const answer = pageFetch(input, init);
    answer.then(settled, settled);
    return answer;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname;
      for (const [chain, wanted] of Object.entries(chains)) {
        const seen = uploads[chain];
        if (path !== wanted) continue;
        // Counted past the spans' room too: a week's drain has more answers than it keeps spans.
        seen.answers++;
        if (seen.count >= ${UPLOAD_SLOTS}) continue;
        seen.spans[2 * seen.count] = entry.startTime;
        seen.spans[2 * seen.count + 1] = entry.responseEnd;
        seen.count++;
        if (entry.responseStatus < 200 || entry.responseStatus > 299) seen.refused++;
      }
    }
  }).observe({ type: "resource" });
})()`;

export interface UploadChainReading {
  requests: number;
  /** Answers outside 2xx (a failure without an answer leaves no entry). */
  refused: number;
  /** The most requests of the chain under way at one moment. */
  peakInFlight: number;
  firstStartMs: number | undefined;
  lastStartMs: number | undefined;
}

export type UploadReadings = Record<"tick" | "haul", UploadChainReading> & {
  /** Both chains together: the requests under way to the server at one moment. */
  both: { peakInFlight: number };
};

/** Forgets the requests seen so far, for the next drain. */
export const UPLOAD_WATCH_RESET = `(() => {
  for (const chain of Object.values(window.benchUploads)) { chain.count = 0; chain.refused = 0; chain.answers = 0; chain.most = chain.now; }
  window.benchUploadsUnderWay.most = window.benchUploadsUnderWay.now;
})()`;

/** Upload requests the page has seen end since the last reset, both chains. */
export const answersSeen = (evaluate: Evaluate) =>
  evaluate<number>("window.benchUploads.tick.answers + window.benchUploads.haul.answers");

export function uploadReadings(evaluate: Evaluate): Promise<UploadReadings> {
  return evaluate(`(() => {
    const reading = (chain) => {
      let first;
      let last;
      for (let i = 0; i < chain.count; i++) {
        first = first === undefined ? chain.spans[2 * i] : Math.min(first, chain.spans[2 * i]);
        last = last === undefined ? chain.spans[2 * i] : Math.max(last, chain.spans[2 * i]);
      }
      return { requests: chain.count, refused: chain.refused, peakInFlight: chain.most, firstStartMs: first, lastStartMs: last };
    };
    const { tick, haul } = window.benchUploads;
    return { tick: reading(tick), haul: reading(haul), both: { peakInFlight: window.benchUploadsUnderWay.most } };
  })()`);
}

/** The JavaScript heap after a full collection (needs HEAP_FLAGS). */
export const heapAfterGc = (evaluate: Evaluate) =>
  evaluate<number>("(gc(), performance.memory.usedJSHeapSize)");

export const heapNow = (evaluate: Evaluate) => evaluate<number>("performance.memory.usedJSHeapSize");

export const pageClock = (evaluate: Evaluate) => evaluate<number>("performance.now()");
