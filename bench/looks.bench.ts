// What a change of look costs: the operator choosing one in Settings, and the automatic look
// turning to night on the map screen (here by the browser's dark preference, the automatic
// look's guide before the first fix), each beside a reference interaction that changes no look
// (the sound switch; the same preference change with a look chosen by hand). In Chromium at
// this machine's pace and at a phone's (CPU slowed 4×): the longest task while switching,
// against no long task (over 50 ms), and the time from the change until its frame is painted.
// Each setting runs RUNS times in a fresh browser; a row judges the median of the runs' longest
// tasks. Then Lighthouse's accessibility score of the app in each look, against 100.
import type { Page } from "@playwright/test";
import lighthouse from "lighthouse";
import { controls, evaluateIn, LONG_TASK_WATCH, longTasks, PHONE, pageClock } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { freePort } from "./lib/freePort";
import { benchName, ms, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

/** Switches measured per run, alternating between two looks. */
const SWITCHES = 7;
/** Runs per setting, each in a browser of its own. */
const RUNS = 3;
/**
 * Between two switches: the map takes its new paint 120 ms after the page's colours and draws it
 * in a frame or two, also at a phone's pace; the next switch comes after that, as any real one
 * (at dusk and dawn) comes long after the last.
 */
const BETWEEN_SWITCHES_MS = 400;
/**
 * Before each series: what came before it (the map's first frames, a change of tab) is over, so
 * that its tail counts neither for ours nor for the reference.
 */
const SETTLE_MS = 2000;
const LONG_TASK_MS = 50;
const LH_RUNS = Number(process.env.LH_RUNS ?? 3);
const LOOKS = ["Default", "Sunlight", "Night"] as const;

/**
 * Page-side: `benchPainted(start, before)` resolves with the time since `start` at the end of the
 * first frame drawn with a look other than `before` (with `before` undefined: of the next frame),
 * so that React's render, the restyle and the paint are all in the figure.
 */
const PAINTED_WATCH = `(() => {
  window.benchPainted = (start, before) => new Promise((resolve, reject) => {
    let frames = 0;
    // Looked at as the frame begins: a look set by then is in what the frame draws.
    const next = () => requestAnimationFrame(() => {
      const drawn = before === undefined || document.documentElement.dataset.look !== before;
      setTimeout(() => {
        if (drawn) resolve(performance.now() - start);
        else if (++frames > 120) reject(new Error("the look did not change"));
        else next();
      }, 0);
    });
    next();
  });
})()`;

interface BenchWindow {
  benchPainted(start: number, before: string | undefined): Promise<number>;
  benchFlip?: Promise<number>;
}

/** Clicks the element in the page and times it until its work is painted, a new look if `newLook`. */
function clickTimed(page: Page, selector: string, text: string, newLook: boolean): Promise<number> {
  return page.evaluate(
    ({ selector, text, newLook }) => {
      const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (e) => e.textContent?.trim() === text || e.getAttribute("aria-label") === text,
      );
      const before = newLook ? document.documentElement.dataset.look : undefined;
      const start = performance.now();
      target?.click();
      return (window as unknown as BenchWindow).benchPainted(start, before);
    },
    { selector, text, newLook },
  );
}

async function openSettings(page: Page): Promise<void> {
  await controls(page).settingsTab.click();
  await page.getByRole("button", { name: "Automatic" }).waitFor({ state: "attached" });
}

const chooseInSettings = (page: Page, look: string) => clickTimed(page, "button[aria-pressed]", look, true);
/** A look chosen as the operator would, untimed. */
const chooseLook = (page: Page, look: string) =>
  page.getByRole("button", { name: look, exact: true }).click();
const toggleSound = (page: Page) => clickTimed(page, '[role="switch"]', "Sound for each press", false);

/**
 * The preference turned round from outside, timed in the page from its change event until its
 * work is painted: a new look if `newLook`.
 */
async function flipDarkPreference(page: Page, newLook: boolean): Promise<number> {
  const dark = await page.evaluate((newLook) => {
    const query = matchMedia("(prefers-color-scheme: dark)");
    const page = window as unknown as BenchWindow;
    // Taken now: the app's own listener may have changed the look before this one runs.
    const before = newLook ? document.documentElement.dataset.look : undefined;
    page.benchFlip = new Promise<number>((resolve, reject) => {
      query.addEventListener(
        "change",
        () => {
          page.benchPainted(performance.now(), before).then(resolve, reject);
        },
        { once: true },
      );
    });
    return !query.matches;
  }, newLook);
  await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
  return page.evaluate(() => (window as unknown as BenchWindow).benchFlip as Promise<number>);
}

interface Readings {
  paintedMs: number[];
  longestTaskMs: number;
}

async function readings(page: Page, act: (i: number) => Promise<number>): Promise<Readings> {
  await page.waitForTimeout(SETTLE_MS);
  const evaluate = evaluateIn(page);
  const from = await pageClock(evaluate);
  const paintedMs: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    paintedMs.push(await act(i));
    await page.waitForTimeout(BETWEEN_SWITCHES_MS);
  }
  return { paintedMs, longestTaskMs: (await longTasks(evaluate, from, await pageClock(evaluate))).longestMs };
}

interface Setting {
  name: string;
  cpuSlowdown: number;
}

const SETTINGS: Setting[] = [
  { name: "this machine", cpuSlowdown: 1 },
  { name: "CPU slowed 4× (a phone)", cpuSlowdown: 4 },
];

async function measureSwitching(url: string, setting: Setting) {
  // No location permission: without a fix the automatic look follows the dark preference.
  const chromium = await launchChromium({ context: { viewport: PHONE } });
  try {
    const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
    await page.addInitScript(LONG_TASK_WATCH);
    await page.addInitScript(PAINTED_WATCH);
    await page.goto(url);
    const view = controls(page);
    await view.root.waitFor();
    await view.workingOnline.click();
    await page.locator(".maplibregl-canvas").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.cpuSlowdown });

    // On the map, automatic: each flip of the preference turns the look to night and back.
    await page.emulateMedia({ colorScheme: "light" });
    const mapSwitch = await readings(page, () => flipDarkPreference(page, true));
    // What any redraw of the map costs here: a drag of 30 px.
    const box = await page.locator(".maplibregl-canvas").boundingBox();
    const mapRedraw = await readings(page, async (i) => {
      const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
      const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + (i % 2 === 0 ? 30 : -30), y, { steps: 3 });
      await page.mouse.up();
      return 0;
    });
    // The same flips with the default look chosen: nothing changes but the preference.
    await openSettings(page);
    await chooseLook(page, "Default");
    await view.mapTab.click();
    const mapReference = await readings(page, () => flipDarkPreference(page, false));

    await openSettings(page);
    const settingsSwitch = await readings(page, (i) =>
      chooseInSettings(page, i % 2 === 0 ? "Night" : "Sunlight"),
    );
    const settingsReference = await readings(page, () => toggleSound(page));
    return { mapSwitch, mapReference, mapRedraw, settingsSwitch, settingsReference };
  } finally {
    await chromium.close();
  }
}

type Switching = Awaited<ReturnType<typeof measureSwitching>>;

/** A longest task as the browser reports it: only tasks over 50 ms are reported at all. */
const taskText = (longestMs: number) => (longestMs === 0 ? "none over 50 ms" : ms(longestMs));

function longestOfRuns(runs: Readings[]) {
  const each = runs.map((run) => run.longestTaskMs);
  return { medianMs: median(each), text: each.map(taskText).join(", ") };
}

function switchingRows(setting: Setting, runs: Switching[]): ResultRow[] {
  const redraw = longestOfRuns(runs.map((run) => run.mapRedraw));
  const rows: ResultRow[] = [
    {
      measure: `a drag of the map by 30 px, ${setting.name}: longest task, median of ${RUNS} runs (${redraw.text}) (what any redraw of the map costs here)`,
      ours: taskText(redraw.medianMs),
    },
  ];
  for (const [what, ours, reference] of [
    ["automatic look turning on the map", "mapSwitch", "mapReference"],
    ["look chosen in Settings", "settingsSwitch", "settingsReference"],
  ] as const) {
    const oursMs = median(runs.flatMap((run) => run[ours].paintedMs));
    const refMs = median(runs.flatMap((run) => run[reference].paintedMs));
    rows.push({
      measure: `${what}, ${setting.name}: until painted, median of ${RUNS} × ${SWITCHES} (ratio ${(oursMs / refMs).toFixed(2)})`,
      ours: ms(oursMs),
      reference: ms(refMs),
    });
    const longest = longestOfRuns(runs.map((run) => run[ours]));
    const referenceLongest = longestOfRuns(runs.map((run) => run[reference]));
    rows.push({
      measure: `${what}, ${setting.name}: longest task while switching, median of ${RUNS} runs (ours ${longest.text}; reference ${referenceLongest.text})`,
      ours: taskText(longest.medianMs),
      reference: taskText(referenceLongest.medianMs),
      target: `≤ ${LONG_TASK_MS} ms`,
      met: longest.medianMs <= LONG_TASK_MS,
    });
  }
  return rows;
}

/** Lighthouse on the app with the look chosen beforehand; storage is kept, so the app starts in it. */
async function accessibilityByLook(url: string): Promise<Map<string, number[]>> {
  const port = await freePort();
  const chromium = await launchChromium({
    args: [`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1"],
    context: { viewport: PHONE },
  });
  const scores = new Map<string, number[]>();
  try {
    for (const look of LOOKS) {
      const page = await chromium.context.newPage();
      await page.goto(url);
      await controls(page).root.waitFor();
      await openSettings(page);
      await chooseLook(page, look);
      // The choice is written behind; give the record store its moment. Then the window goes,
      // so that Lighthouse's is the one recording window, not a second one told to stand by.
      await page.waitForTimeout(500);
      await page.close();
      const runs: number[] = [];
      for (let run = 0; run < LH_RUNS; run++) {
        process.stderr.write(`  Lighthouse accessibility, ${look}: run ${run + 1} of ${LH_RUNS}\n`);
        const answer = await lighthouse(url, {
          port,
          logLevel: "error",
          output: "json",
          onlyCategories: ["accessibility"],
          disableStorageReset: true,
        });
        if (!answer) throw new Error("Lighthouse gave no result");
        runs.push(Math.round((answer.lhr.categories.accessibility?.score ?? 0) * 100));
        const failing = answer.lhr.categories.accessibility?.auditRefs
          .map((ref) => answer.lhr.audits[ref.id])
          .filter((audit) => audit?.score === 0)
          .map((audit) => {
            const items = (audit?.details as { items?: { node?: { snippet?: string } }[] } | undefined)
              ?.items;
            return `${audit?.id} (${(items ?? []).map((item) => item.node?.snippet).join(" ")})`;
          });
        if (failing?.length) process.stderr.write(`    failing: ${failing.join(", ")}\n`);
      }
      scores.set(look, runs);
    }
  } finally {
    await chromium.close();
  }
  return scores;
}

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const rows: ResultRow[] = [];
  try {
    for (const setting of SETTINGS) {
      const runs: Switching[] = [];
      for (let run = 0; run < RUNS; run++) {
        process.stderr.write(`  switching looks, ${setting.name}: run ${run + 1} of ${RUNS}\n`);
        runs.push(await measureSwitching(sim.urls.app, setting));
      }
      rows.push(...switchingRows(setting, runs));
    }
    // LH_RUNS=0 leaves Lighthouse out, for a quicker look at the switching alone.
    const scores = LH_RUNS > 0 ? await accessibilityByLook(sim.urls.app) : new Map<string, number[]>();
    for (const [look, runs] of scores) {
      const value = median(runs);
      rows.push({
        measure: `Lighthouse accessibility, ${look} look, median of ${runs.length} (${runs.join(", ")})`,
        ours: String(value),
        target: "100",
        met: value === 100,
      });
    }
  } finally {
    await sim.close();
  }
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      "Reference: the sound switch in Settings; on the map, the same change of the dark preference with a look chosen by hand.",
      "Long tasks from the page's own PerformanceObserver; only tasks over 50 ms are reported by the browser.",
    ],
  });
}

await main();
