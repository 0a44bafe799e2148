// The upload status read (what waits for upload, and its oldest) in real Chromium IndexedDB at
// capacity, 300,000 records, as the backlog grows; beside the reference that lists what waits
// with the upload's own reads and counts it. Medians of several runs, measured in one run.
import { fileURLToPath } from "node:url";
import { servePage } from "./lib/bundlePage";
import { launchChromium } from "./lib/chromium";
import { benchName, count, ms, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";
import type { UploadStatusBench, Variant } from "./upload-status.page";
import { BACKLOGS, HAULS, TICKS } from "./upload-status.shape";

/** Runs of ours and of the reference alike, each after one warm-up that is not counted. */
const RUNS = 7;
/**
 * The bound is inclusive and is held against the median of our read alone; the reference has no
 * target.
 */
const TARGET_MS = 5;

/**
 * Seeds the database once, then walks the backlogs in their listed order, each step changing the
 * records the last one left: 120 waiting, then 17,330, then none after the upload, then all
 * 300,000. The page only marks the newest records unsynced, so reordering the steps could leave
 * more waiting than a step names.
 */
async function main(): Promise<void> {
  const served = await servePage(fileURLToPath(new URL("./upload-status.page.ts", import.meta.url)));
  const chromium = await launchChromium();
  try {
    const page = await chromium.context.newPage();
    await page.goto(served.url);
    // Each call below goes through this global, which the page's own script assigns, so none may
    // run before it exists.
    await page.waitForFunction(() => typeof window.uploadStatusBench === "object");
    // The callback runs inside the browser and can't see this process's variables, so the method
    // name and arguments travel as one serialized value; the casts restore the types lost on the
    // way.
    const call = <K extends keyof UploadStatusBench>(name: K, ...args: Parameters<UploadStatusBench[K]>) =>
      page.evaluate(
        ([method, values]) =>
          (window.uploadStatusBench[method] as (...a: unknown[]) => Promise<unknown>)(
            ...(values as unknown[]),
          ),
        [name, args] as const,
      ) as ReturnType<UploadStatusBench[K]>;
    const step = (text: string) => process.stderr.write(`  ${text}\n`);
    const userAgent = await page.evaluate(() => navigator.userAgent);

    step(`seeding ${count(TICKS)} ticks and ${count(HAULS)} hauls`);
    const seedMs = await call("seed");
    const rows: ResultRow[] = [];
    for (const backlog of BACKLOGS) {
      step(`${backlog.name}: ${count(backlog.ticks)} ticks and ${count(backlog.hauls)} hauls waiting`);
      // uploadAll works on the store that an earlier backlog call opened, so an uploaded step
      // can't come first.
      if (backlog.uploaded) await call("uploadAll");
      else await call("backlog", backlog.ticks, backlog.hauls);
      const readings = async (variant: Variant) => {
        await call("read", variant); // warm-up, not counted
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const reading = await call("read", variant);
          // A fast read with wrong counts must not pass as a result: one mismatch in a counted run
          // ends the bench before anything is reported.
          if (reading.ticks !== backlog.ticks || reading.hauls !== backlog.hauls)
            throw new Error(`${variant} counted ${reading.ticks} ticks and ${reading.hauls} hauls`);
          times.push(reading.ms);
        }
        return median(times);
      };
      const ours = await readings("ours");
      const reference = await readings("reference");
      // With medians of 2 ms and 90 ms, ours reads "45× faster"; the target is checked on the
      // unrounded median.
      rows.push({
        measure: `status read, ${backlog.name} (${count(backlog.ticks)} + ${count(backlog.hauls)} waiting)`,
        ours: `${ms(ours)} (${(reference / ours).toFixed(0)}× faster)`,
        reference: ms(reference),
        target: `≤ ${TARGET_MS} ms`,
        met: ours <= TARGET_MS,
      });
    }
    await report({
      bench: benchName(import.meta.url),
      rows,
      notes: [
        `Chromium: ${userAgent}`,
        `seeded ${count(TICKS + HAULS)} records in ${ms(seedMs)}; ours and the reference ${RUNS} runs each after one warm-up (medians), ` +
          "a read shorter than ten steps of the page's clock repeated until it spans ten; " +
          "reference: the upload's listings of every unsynced tick and haul, counted",
      ],
    });
  } finally {
    // Reached after a failed count too, so neither the browser nor the server outlives the run.
    await chromium.close();
    await served.close();
  }
}

await main();
