// What a change of look costs: the operator choosing one in Settings, and the automatic look
// turning to night on the map screen (here by the browser's dark preference, the automatic
// look's guide before the first fix), each beside a reference interaction that changes no look
// (the sound switch; the same preference change with a look chosen by hand). In Chromium at
// this machine's pace and at a phone's (CPU slowed 4×): the longest task while switching,
// against no long task (over 50 ms), and the time from the change until its work is done.
// Then Lighthouse's accessibility score of the app in each look, against 100.
import { createServer } from "node:net";
import type { Page } from "@playwright/test";
import lighthouse from "lighthouse";
import { controls, evaluateIn, LONG_TASK_WATCH, longTasks, PHONE, pageClock } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { benchName, ms, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

/** Switches measured per setting, alternating between two looks. */
const SWITCHES = 7;
const LONG_TASK_MS = 50;
const LH_RUNS = Number(process.env.LH_RUNS ?? 3);
const LOOKS = ["Default", "Sunlight", "Night"] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Clicks the element in the page and times it until the work it started (React's render included) is done. */
function clickTimed(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ({ selector, text }) => {
      const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (e) => e.textContent?.trim() === text || e.getAttribute("aria-label") === text,
      );
      const start = performance.now();
      target?.click();
      return new Promise<number>((resolve) =>
        setTimeout(() => setTimeout(() => resolve(performance.now() - start), 0), 0),
      );
    },
    { selector, text },
  );
}

async function openSettings(page: Page): Promise<void> {
  await controls(page).settingsTab.click();
  await page.getByRole("button", { name: "Automatic" }).waitFor({ state: "attached" });
}

const chooseInSettings = (page: Page, look: string) => clickTimed(page, "button[aria-pressed]", look);
const toggleSound = (page: Page) => clickTimed(page, '[role="switch"]', "Sound for each press");

/** The preference turned round from outside, timed in the page from its change event until its work is done. */
async function flipDarkPreference(page: Page): Promise<number> {
  const dark = await page.evaluate(() => {
    const query = matchMedia("(prefers-color-scheme: dark)");
    const page = window as unknown as { benchFlip?: Promise<number> };
    page.benchFlip = new Promise<number>((resolve) => {
      query.addEventListener(
        "change",
        () => {
          const start = performance.now();
          setTimeout(() => setTimeout(() => resolve(performance.now() - start), 0), 0);
        },
        { once: true },
      );
    });
    return !query.matches;
  });
  await page.emulateMedia({ colorScheme: dark ? "dark" : "light" });
  return page.evaluate(() => (window as unknown as { benchFlip: Promise<number> }).benchFlip);
}

interface Readings {
  paintedMs: number[];
  longestTaskMs: number;
}

async function readings(page: Page, act: (i: number) => Promise<number>): Promise<Readings> {
  const evaluate = evaluateIn(page);
  const from = await pageClock(evaluate);
  const paintedMs: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    paintedMs.push(await act(i));
    // Lets the map draw its new paint before the next switch.
    await page.waitForTimeout(250);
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
    await page.goto(url);
    const view = controls(page);
    await view.root.waitFor();
    await view.workingOnline.click();
    await page.locator(".maplibregl-canvas").waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: setting.cpuSlowdown });

    // On the map, automatic: each flip of the preference turns the look to night and back.
    await page.emulateMedia({ colorScheme: "light" });
    const mapSwitch = await readings(page, () => flipDarkPreference(page));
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
    await chooseInSettings(page, "Default");
    await view.mapTab.click();
    const mapReference = await readings(page, () => flipDarkPreference(page));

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
      await chooseInSettings(page, look);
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
      process.stderr.write(`  switching looks, ${setting.name}\n`);
      const m = await measureSwitching(sim.urls.app, setting);
      rows.push({
        measure: `a drag of the map by 30 px, ${setting.name}: longest task (what any redraw of the map costs here)`,
        ours: m.mapRedraw.longestTaskMs === 0 ? "none over 50 ms" : ms(m.mapRedraw.longestTaskMs),
      });
      for (const [what, ours, reference] of [
        ["automatic look turning on the map", m.mapSwitch, m.mapReference],
        ["look chosen in Settings", m.settingsSwitch, m.settingsReference],
      ] as const) {
        const oursMs = median(ours.paintedMs);
        const refMs = median(reference.paintedMs);
        rows.push({
          measure: `${what}, ${setting.name}: until its work is done, median of ${SWITCHES} (ratio ${(oursMs / refMs).toFixed(2)})`,
          ours: ms(oursMs),
          reference: ms(refMs),
        });
        rows.push({
          measure: `${what}, ${setting.name}: longest task while switching`,
          ours: ours.longestTaskMs === 0 ? "none over 50 ms" : ms(ours.longestTaskMs),
          reference: reference.longestTaskMs === 0 ? "none over 50 ms" : ms(reference.longestTaskMs),
          target: `≤ ${LONG_TASK_MS} ms`,
          met: ours.longestTaskMs <= LONG_TASK_MS,
        });
      }
    }
    const scores = await accessibilityByLook(sim.urls.app);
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
