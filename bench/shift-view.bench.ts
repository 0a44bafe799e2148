// Opening the shift view on the finished app in Chromium with the record store at capacity:
// 298,000 ticks (a tick every 5 s, the newest now) and 2,000 hauls with their routes over the
// last 24 hours, most of them today. The page's clock starts at 23:40 in Copenhagen whenever
// the bench runs, so "today" holds the same hauls every time. The time runs from the press of
// "Shift" to the first frame painted with the figures, and to the frame with the day's total
// distance (read from today's ticks) filled in.
// Beside it, in the same page and run: the naive read of every haul and every tick that a view
// without the time indexes would start from (the read alone, no figures and no drawing).
import { expect } from "@playwright/test";
import { evaluateIn, PHONE, seedHistory } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { firstPage } from "./lib/phoneOnSite";
import { benchName, count, ms, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

const TICKS = 298_000;
const HAULS = 2_000;
const ROUTE_TICKS = 24;
const RUNS = 5;
const TARGET_MS = 200;
/** The page's clock starts here (23:40 local) and runs on from it at the real pace. */
const TIME_ZONE = "Europe/Copenhagen";
const CLOCK_STARTS_AT = Date.parse("2026-06-15T23:40:00+02:00");

/** Source of a script that moves the page's Date by `shiftMs`, so its clock reads what the bench chose. */
const shiftedClock = (shiftMs: number) => `(() => {
  const RealDate = Date;
  const shift = ${shiftMs};
  class ShiftedDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(RealDate.now() + shift); else super(...args); }
    static now() { return RealDate.now() + shift; }
  }
  window.Date = ShiftedDate;
})()`;

/**
 * Presses "Shift" and resolves once the frames with the figures and with the total distance
 * are painted: a frame's paint follows its animation-frame callbacks, before the next task.
 */
const OPEN_SHIFT = `(async () => {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Shift");
  const find = (id) => document.querySelector('[data-testid="' + id + '"]');
  const ready = () => { const total = find("shift-total-distance"); return total && total.textContent !== "…"; };
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
  const started = performance.now();
  let figuresPainted;
  await new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (figuresPainted === undefined && find("shift-hauls")) figuresPainted = painted();
      if (ready()) { observer.disconnect(); resolve(); }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    button.click();
  });
  const wholeAt = await painted();
  return { ms: wholeAt - started, figuresMs: (await figuresPainted) - started, hauls: Number(find("shift-hauls").textContent) };
})()`;

/** The two index ranges the view reads, each alone: today's hauls and today's ticks. */
const INDEX_READS = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open("groundhand");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const from = new Date(new Date().toDateString()).getTime();
  const range = IDBKeyRange.bound(from, from + 86400000 - 1);
  const once = (store, index) => new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).index(index).getAll(range);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
  // Repeated until ten steps of the page's clock (0.1 ms in Chromium here) have passed.
  let step = Infinity;
  for (let i = 0; i < 20; i++) { const a = performance.now(); let b = a; while (b === a) b = performance.now(); step = Math.min(step, b - a); }
  const timed = async (store, index) => {
    const started = performance.now();
    let runs = 0;
    do { await once(store, index); runs++; } while (performance.now() - started < 10 * step);
    return (performance.now() - started) / runs;
  };
  const hauls = await timed("haul", "loadAt");
  const ticks = await timed("tick", "time");
  db.close();
  return { hauls, ticks };
})()`;

/** Every haul and every tick read from the store, as a view without the indexes would. */
const READ_EVERYTHING = `(async () => {
  const started = performance.now();
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open("groundhand");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store) => new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const [hauls, ticks] = await Promise.all([all("haul"), all("tick")]);
  db.close();
  const from = new Date(new Date().toDateString()).getTime();
  const today = hauls.filter((h) => h.loadAt >= from).length;
  void ticks.filter((t) => t.time >= from).length;
  return { ms: performance.now() - started, hauls: today };
})()`;

interface Opened {
  ms: number;
  figuresMs: number;
  hauls: number;
}

/** The two ways the 2,000 hauls lie: spread over the days the ticks cover, or all in the last 24 hours. */
const DATA_SETS = [
  { name: "hauls over 17 days", haulDays: 17 },
  { name: "all hauls in the last 24 h", haulDays: 1 },
] as const;

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const step = (text: string) => process.stderr.write(`  ${text}\n`);
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  try {
    for (const set of DATA_SETS) {
      // A browser with a profile of its own for each data set: the store starts empty.
      const chromium = await launchChromium({ context: { viewport: PHONE, timezoneId: TIME_ZONE } });
      try {
        await chromium.context.addInitScript(shiftedClock(CLOCK_STARTS_AT - Date.now()));
        const page = await firstPage(chromium.context);
        await page.goto(sim.urls.app);
        const root = page.getByTestId("app-root");
        await root.waitFor();
        if (notes.length === 0) notes.push(`Chromium: ${await page.evaluate(() => navigator.userAgent)}`);
        step(
          `${set.name}: seeding ${count(TICKS)} ticks and ${count(HAULS)} hauls of ${ROUTE_TICKS} route ticks`,
        );
        const seedMs = await seedHistory(evaluateIn(page), {
          ticks: TICKS,
          unsyncedTicks: 0,
          hauls: HAULS,
          haulRoute: ROUTE_TICKS,
          haulDays: set.haulDays,
        });
        await page.reload();
        await root.waitFor();
        await page.getByRole("button", { name: "History", exact: true }).click();

        const opens: Opened[] = [];
        const references: { ms: number; hauls: number }[] = [];
        const parts: { hauls: number; ticks: number }[] = [];
        // One warm-up of each, not counted; then side by side, round by round.
        for (let run = 0; run <= RUNS; run++) {
          step(run === 0 ? "warm-up" : `round ${run} of ${RUNS}`);
          const opened = await page.evaluate<Opened>(OPEN_SHIFT);
          await page.getByRole("button", { name: "< History", exact: true }).click();
          await expect(page.getByTestId("shift-view")).toHaveCount(0);
          const reference = await page.evaluate<{ ms: number; hauls: number }>(READ_EVERYTHING);
          if (opened.hauls !== reference.hauls)
            throw new Error(`the view counted ${opened.hauls} hauls today, the full read ${reference.hauls}`);
          const part = await page.evaluate<{ hauls: number; ticks: number }>(INDEX_READS);
          if (run > 0) {
            opens.push(opened);
            references.push(reference);
            parts.push(part);
          }
        }
        const figures = median(opens.map((o) => o.figuresMs));
        const whole = median(opens.map((o) => o.ms));
        const reference = median(references.map((r) => r.ms));
        const today = count(opens[0]?.hauls ?? 0);
        rows.push(
          {
            measure: `${set.name}, ${today} today: shift view open (figures painted)`,
            ours: `${ms(figures)} (${(reference / figures).toFixed(1)}× faster)`,
            reference: ms(reference),
            target: `≤ ${TARGET_MS} ms`,
            met: figures <= TARGET_MS,
          },
          {
            measure: `${set.name}: total distance from today's ticks painted`,
            ours: `${ms(whole)} (${(reference / whole).toFixed(1)}× faster)`,
            reference: ms(reference),
          },
          {
            measure: `${set.name}: today's hauls / today's ticks read alone`,
            ours: `${ms(median(parts.map((p) => p.hauls)))} / ${ms(median(parts.map((p) => p.ticks)))}`,
          },
        );
        notes.push(
          `${set.name}: seeded in ${ms(seedMs)}; figures ${opens.map((o) => ms(o.figuresMs)).join(", ")}; ` +
            `whole ${opens.map((o) => ms(o.ms)).join(", ")}; references ${references.map((r) => ms(r.ms)).join(", ")}`,
        );
      } finally {
        await chromium.close();
      }
    }
    notes.push(
      `${RUNS} rounds per data set, medians, after a warm-up; the page's clock starts at ${new Date(CLOCK_STARTS_AT).toISOString()} (23:40 in ${TIME_ZONE}); ` +
        "reference: every haul and every tick read from IndexedDB and filtered to today, without figures or drawing",
    );
    await report({ bench: benchName(import.meta.url), rows, notes });
  } finally {
    await sim.close();
  }
}

await main();
