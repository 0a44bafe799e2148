// What proofing the journal against its own faults costs, in Chromium: tick saves with the time
// limit on every call to the journal's files against the same saves without it (measured in
// turns in one run), the first start that copies a week's store into the journal (no task over
// 50 ms), and the haul window that every haul pass reads (read again only when a haul changed).
import { fileURLToPath } from "node:url";
import type { CopyTimes, FaultsBench, Limits, WindowTimes } from "./journal-faults.page";
import { benchIn } from "./journal-pages";
import { servePage } from "./lib/bundlePage";
import { HEAP_FLAGS, launchChromium } from "./lib/chromium";
import { benchName, count, longestTask, ms, type ResultRow, report } from "./lib/results";
import { median, percentile } from "./lib/stats";

/**
 * One extra round runs before these and is thrown away, so five kept rounds cost six.
 */
const SAVE_RUNS = 5;
const SAVES = 200;
const COPY_RUNS = 3;
/**
 * One tick every 5 s gives 86,400 / 5 = 17,280 a day, so a week is 120,960 ticks.
 */
const WEEK = { ticks: 7 * 17_280, hauls: 350 };
const WINDOW_RUNS = 3;
/** A full window: 31 days of 50 hauls, each with its route of 48 positions. */
const WINDOW = { days: 31, perDay: 50 };
/**
 * Held against the difference between the two medians, not against the time of a limited save.
 */
const TARGET_ADDED_P50_MS = 0.2;
const TARGET_LONGEST_TASK_MS = 50;

const step = (text: string) => process.stderr.write(`  ${text}\n`);

async function main(): Promise<void> {
  const served = await servePage(fileURLToPath(new URL("./journal-faults.page.ts", import.meta.url)), {
    "/files-worker.js": fileURLToPath(new URL("../src/platform/web/filesWorker.ts", import.meta.url)),
  });
  const chromium = await launchChromium({ args: HEAP_FLAGS });
  const rows: ResultRow[] = [];
  try {
    const page = await chromium.context.newPage();
    // Each call loads the page anew, so what one call leaves for the next lives in the origin's
    // storage, not in page variables.
    const call = benchIn<FaultsBench>(page, served.url, "faultsBench");

    step(`${SAVE_RUNS} runs of ${SAVES} tick saves, with and without the time limits`);
    const kinds: Limits[] = ["limited", "unlimited"];
    const saves: Record<Limits, number[][]> = { limited: [], unlimited: [] };
    for (let run = 0; run < SAVE_RUNS + 1; run++) {
      // The order flips each round so that neither kind always runs second: limited goes first in
      // kept rounds 1, 3 and 5, unlimited in 2 and 4. The copy matters because reverse() works in
      // place and would turn `kinds` itself round.
      for (const kind of run % 2 ? kinds : [...kinds].reverse()) {
        await call("clear");
        const times = await call("saves", kind, SAVES);
        // Round 0 only warms up the browser and the disk paths; its times are dropped.
        if (run > 0) saves[kind].push(times);
      }
    }
    // The percentile is taken within each run and the median across runs, so with five runs the
    // third-ranked value counts and one disturbed run cannot move the figure far.
    const p = (kind: Limits, at: number) => median(saves[kind].map((times) => percentile(times, at)));
    // Can come out negative when noise favours the limited saves; that meets the target too.
    const added = p("limited", 50) - p("unlimited", 50);
    rows.push(
      {
        measure: `tick save until on disk in both copies, with time limits on the journal, p50 (median of ${SAVE_RUNS})`,
        ours: ms(p("limited", 50)),
        reference: ms(p("unlimited", 50)),
        target: `≤ ${TARGET_ADDED_P50_MS} ms added`,
        met: added <= TARGET_ADDED_P50_MS,
      },
      { measure: "  added by the limits, p50", ours: ms(added) },
      { measure: "  p99", ours: ms(p("limited", 99)), reference: ms(p("unlimited", 99)) },
    );

    step(`${COPY_RUNS} first starts copying a week's store (${count(WEEK.ticks)} ticks) into the journal`);
    const copies: CopyTimes[] = [];
    for (let run = 0; run < COPY_RUNS; run++) {
      // Without this the second run would find the journal of the first, and firstCopy would no
      // longer time a first copy.
      await call("clear");
      copies.push(await call("firstCopy", WEEK.ticks, WEEK.hauls));
    }
    const longest = Math.max(...copies.map((c) => c.longestTaskMs));
    const over = copies.map((c) => c.tasksOver50).join(", ");
    // The observer reports only tasks over 50 ms, so a longest of 0 means none was seen. The count
    // of 1 or 0 handed to longestTask says only whether there was one; the verdict rests on each
    // run's own tally.
    rows.push(
      {
        measure: `first copy of a week's store into the journal: longest task (worst of ${COPY_RUNS}; tasks over 50 ms per run: ${over})`,
        ours: longestTask({ count: longest > 0 ? 1 : 0, longestMs: longest }),
        target: `no task over ${TARGET_LONGEST_TASK_MS} ms`,
        met: copies.every((c) => c.tasksOver50 === 0),
      },
      { measure: "  until all of it is in the files", ours: ms(median(copies.map((c) => c.copiedMs))) },
    );

    step(`${WINDOW_RUNS} runs of the haul window at ${count(WINDOW.days * WINDOW.perDay)} hauls`);
    const windows: WindowTimes[] = [];
    for (let run = 0; run < WINDOW_RUNS; run++) {
      await call("clear");
      windows.push(await call("haulWindow", WINDOW.days, WINDOW.perDay));
    }
    const w = (key: "firstMs" | "unchangedMs" | "afterHaulMs") => median(windows.map((x) => x[key]));
    // Unchanged passes must take under a tenth of the first read: with a first read of 50 ms, 4.9
    // ms passes and 5 ms does not.
    rows.push(
      {
        measure: `haul window at a haul pass, nothing changed (${count(windows[0]?.hauls ?? 0)} hauls with routes)`,
        ours: ms(w("unchangedMs")),
        reference: ms(w("firstMs")),
        target: "read again only on change",
        met: w("unchangedMs") < w("firstMs") / 10,
      },
      { measure: "  the pass after a new haul (read again)", ours: ms(w("afterHaulMs")) },
    );
    const agent = await page.evaluate(() => navigator.userAgent);
    await report({ bench: benchName(import.meta.url), rows, notes: [`Chromium: ${agent}`] });
  } finally {
    await chromium.close();
    await served.close();
  }
}

await main();
