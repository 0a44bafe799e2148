// Record store at capacity in real Chromium IndexedDB: 298,000 ticks (100 unsynced) and 2,000
// hauls, against a reference in the same run that lists every id, loads every record of the key
// and filters in JavaScript. Reports medians and heap growth beside the reference's, with the targets.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { servePage } from "./lib/bundlePage";
import { HEAP_FLAGS, launchChromium } from "./lib/chromium";
import { benchName, count, ms, type ResultRow, report } from "./lib/results";
import { median, percentile } from "./lib/stats";
import type { Reading, ReadOp, RecordStoreBench, Variant } from "./record-store.page";
import { EXPIRED_TICKS, HAULS, MARKED_TICKS, TICKS } from "./record-store.shape";

/**
 * One variant's result for one read: the median time, the number of entries the first timed run
 * returned, and the heap growth in MB, undefined where the read is not measured for heap.
 */
interface Measured {
  ms: number;
  size: number;
  heap: number | undefined;
}

/** Runs of ours and of the reference alike, each after one warm-up that is not counted. */
const RUNS = 7;
/**
 * Samples per series of saves or commits. With 200, about two lie above the 99th percentile, so
 * p99 rests on a couple of slow ones.
 */
const SAVES = 200;

const mb = (value: number | undefined) => (value === undefined ? "" : `${value.toFixed(2)} MB`);

/** Calls one method of the page's bench object. */
function bench(page: Page) {
  // page.evaluate takes one serialisable argument, so the name and its arguments travel as a tuple
  // and the method is looked up on window inside the page. The casts put back the types lost in
  // the crossing, so a wrong name or argument still fails type checking at the caller.
  const call = <K extends keyof RecordStoreBench>(name: K, ...args: Parameters<RecordStoreBench[K]>) =>
    page.evaluate(
      ([method, values]) =>
        (window.recordStoreBench[method] as (...a: unknown[]) => Promise<unknown>)(...(values as unknown[])),
      [name, args] as const,
    ) as ReturnType<RecordStoreBench[K]>;
  return call;
}

async function main(): Promise<void> {
  const served = await servePage(fileURLToPath(new URL("./record-store.page.ts", import.meta.url)));
  // The page's heap readings call globalThis.gc, which Chromium defines only when started with a
  // flag that exposes it.
  const chromium = await launchChromium({ args: HEAP_FLAGS });
  try {
    const page = await chromium.context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => typeof window.recordStoreBench === "object");
    const call = bench(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    const step = (text: string) => process.stderr.write(`  ${text}\n`);

    step(`seeding ${count(TICKS)} ticks and ${count(HAULS)} hauls`);
    const seedMs = await call("seed");

    step(`setUpStorage with ${count(EXPIRED_TICKS)} expired ticks`);
    // Both times count from the start of the same set-up, so purge includes ids.
    const setUps: Record<Variant, { ids: number; purge: number }[]> = { ours: [], reference: [] };
    // Eight rounds for RUNS = 7. The variants take turns inside a round, so a slow spell of the
    // machine tends to fall on both.
    for (let run = 0; run <= RUNS; run++) {
      for (const variant of ["ours", "reference"] as const) {
        // A set-up purges the expired ticks, so they are written back before the next one;
        // otherwise it would find nothing to delete and time an empty purge.
        await call("setOldTicks", "expired");
        const result = await call("setUp", variant);
        // The first round warms the page up and is not counted.
        if (run > 0) setUps[variant].push(result);
      }
    }

    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) opens.push(await call("openConnection"));

    step("reads at capacity");
    // Refills the ids the last purge emptied, now with times 17 to 18 days old: the store holds
    // 298,000 ticks again, and the set-up inside prepareReads has no reason to purge them.
    await call("setOldTicks", "kept");
    // Has to come before the reads and saves, because it creates the store our variants work on.
    const marksMs = await call("prepareReads");
    // Heap growth comes from one extra run of its own, since collecting garbage and sampling the
    // heap would distort the timed runs.
    const readings = async (op: ReadOp, variant: Variant, withHeap: boolean): Promise<Measured> => {
      const times: Reading[] = [];
      await call("read", op, variant, false);
      for (let run = 0; run < RUNS; run++) times.push(await call("read", op, variant, false));
      const heap = withHeap ? (await call("read", op, variant, true)).heapMB : undefined;
      return { ms: median(times.map((t) => t.ms)), size: times[0]?.size ?? 0, heap };
    };
    const ops: { op: ReadOp; label: string; heap: boolean }[] = [
      { op: "nextIds", label: "next ids (haul and tick)", heap: false },
      { op: "unsyncedTicks", label: "getAllUnsyncedTicksAndStorageId", heap: true },
      { op: "unsyncedHauls", label: "getAllUnsyncedHaulsAndStorageId", heap: true },
      { op: "dailyHauls", label: "getDailyHauls", heap: true },
      { op: "route", label: "route read, 30-minute haul", heap: true },
    ];
    const readRows: { op: ReadOp; label: string; ours: Measured; reference: Measured }[] = [];
    for (const { op, label, heap } of ops) {
      step(label);
      const ours = await readings(op, "ours", heap);
      const reference = await readings(op, "reference", heap);
      readRows.push({ op, label, ours, reference });
    }

    // Saves follow the reads because they add unsynced ticks, which would change the sizes and
    // times measured above.
    step("commits and saves while full");
    const strict = await call("commits", "strict", SAVES);
    const relaxed = await call("commits", "relaxed", SAVES);
    await call("saves", "ours", 10);
    const ourSaves = await call("saves", "ours", SAVES);
    const referenceSaves = await call("saves", "reference", SAVES);

    // The cast holds as long as the op asked for is listed in ops; find gives undefined for one
    // that is not.
    const read = (op: ReadOp) => readRows.find((row) => row.op === op) as (typeof readRows)[number];
    const unsynced = read("unsyncedTicks");
    // Ratio of the two medians: 500 ms for the reference against 2 ms for ours would give 250×.
    const speedUp = unsynced.reference.ms / unsynced.ours.ms;
    // Upper limits in ms for our variant. A read without an entry here gets a row with no target
    // and no verdict.
    const targets: Partial<Record<ReadOp, number>> = { unsyncedTicks: 10, nextIds: 10, route: 30 };
    const heapTargets: Partial<Record<ReadOp, number>> = { unsyncedTicks: 5, unsyncedHauls: 5 };
    const rows: ResultRow[] = [];
    for (const key of ["ids", "purge"] as const) {
      rows.push({
        measure:
          key === "ids"
            ? "setUpStorage → start-up line"
            : `setUpStorage → purge of ${count(EXPIRED_TICKS)} expired ticks done`,
        ours: ms(median(setUps.ours.map((r) => r[key]))),
        reference: ms(median(setUps.reference.map((r) => r[key]))),
      });
    }
    rows.push({ measure: "open a connection (part of setUpStorage)", ours: ms(median(opens)) });
    for (const { op, label, ours, reference } of readRows) {
      const target = targets[op];
      rows.push({
        measure: `${label} (${count(ours.size)})`,
        ours: ms(ours.ms),
        reference: ms(reference.ms),
        ...(target === undefined ? {} : { target: `≤ ${target} ms`, met: ours.ms <= target }),
      });
    }
    rows.push({
      measure: "getAllUnsyncedTicksAndStorageId, speed-up over the reference",
      ours: `${speedUp.toFixed(0)}×`,
      target: "≥ 200×",
      met: speedUp >= 200,
    });
    // Reads listed with heap: false have no growth to show and get no second row.
    for (const { op, label, ours, reference } of readRows) {
      if (ours.heap === undefined) continue;
      const target = heapTargets[op];
      rows.push({
        measure: `${label}: heap growth`,
        ours: mb(ours.heap),
        reference: mb(reference.heap),
        ...(target === undefined ? {} : { target: `≤ ${target} MB`, met: ours.heap <= target }),
      });
    }
    for (const p of [50, 99]) {
      rows.push({
        measure: `saveTickToStorage while full, p${p}`,
        ours: ms(percentile(ourSaves, p)),
        reference: ms(percentile(referenceSaves, p)),
      });
    }
    rows.push({ measure: `${count(MARKED_TICKS)} synced marks in one turn`, ours: ms(marksMs) });
    for (const p of [50, 99]) {
      rows.push({
        measure: `one-put commit, strict / relaxed durability, p${p}`,
        ours: `${ms(percentile(strict, p))} / ${ms(percentile(relaxed, p))}`,
      });
    }
    await report({
      bench: benchName(import.meta.url),
      rows,
      notes: [
        `Chromium: ${userAgent}`,
        `seeded 300,000 records in ${ms(seedMs)}; ours and the reference ${RUNS} runs each after one warm-up (medians); ` +
          "a read shorter than ten steps of the page's clock is repeated until it spans ten and timed per repetition; " +
          "reference: list every id, load every record of the key, filter in JavaScript",
      ],
    });
  } finally {
    await chromium.close();
    await served.close();
  }
}

await main();
