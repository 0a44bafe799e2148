// Record store at capacity in real Chromium IndexedDB: 298,000 ticks (100 unsynced) and 2,000
// hauls, against a reference in the same run that lists every id, loads every record of the key
// and filters in JavaScript. Prints one table of medians and heap growth, and the targets.
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { servePage } from "./lib/bundlePage";
import { launchChromium } from "./lib/chromium";
import type { Reading, ReadOp, RecordStoreBench, Variant } from "./record-store.page";
import { EXPIRED_TICKS, HAULS, MARKED_TICKS, TICKS } from "./record-store.shape";

interface Measured {
  ms: number;
  size: number;
  heap: number | undefined;
}

const RUNS = 7;
const REFERENCE_RUNS = 3;
const SAVES = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
const mb = (value: number | undefined) => (value === undefined ? "" : `${value.toFixed(2)} MB`);

/** Calls one method of the page's bench object. */
function bench(page: Page) {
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
  const chromium = await launchChromium(["--js-flags=--expose-gc", "--enable-precise-memory-info"]);
  try {
    const page = await chromium.context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => typeof window.recordStoreBench === "object");
    const call = bench(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    const step = (text: string) => process.stderr.write(`  ${text}\n`);

    const count = (n: number) => n.toLocaleString("en");
    step(`seeding ${count(TICKS)} ticks and ${count(HAULS)} hauls`);
    const seedMs = await call("seed");

    step(`setUpStorage with ${count(EXPIRED_TICKS)} expired ticks`);
    const setUps: Record<Variant, { ids: number; purge: number }[]> = { ours: [], reference: [] };
    for (const [variant, runs] of [
      ["ours", RUNS + 1],
      ["reference", REFERENCE_RUNS],
    ] as const) {
      for (let run = 0; run < runs; run++) {
        await call("setOldTicks", "expired");
        const result = await call("setUp", variant);
        // The first run of ours warms the page up and is not counted.
        if (variant === "reference" || run > 0) setUps[variant].push(result);
      }
    }

    const opens: number[] = [];
    for (let run = 0; run < RUNS; run++) opens.push(await call("openConnection"));

    step("reads at capacity");
    await call("setOldTicks", "kept");
    const marksMs = await call("prepareReads");
    const readings = async (
      op: ReadOp,
      variant: Variant,
      runs: number,
      withHeap: boolean,
    ): Promise<Measured> => {
      const times: Reading[] = [];
      if (variant === "ours") await call("read", op, variant, false);
      for (let run = 0; run < runs; run++) times.push(await call("read", op, variant, false));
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
      const ours = await readings(op, "ours", RUNS, heap);
      const reference = await readings(op, "reference", REFERENCE_RUNS, heap);
      readRows.push({ op, label, ours, reference });
    }

    step("commits and saves while full");
    const strict = await call("commits", "strict", SAVES);
    const relaxed = await call("commits", "relaxed", SAVES);
    await call("saves", "ours", 10);
    const ourSaves = await call("saves", "ours", SAVES);
    const referenceSaves = await call("saves", "reference", SAVES);

    const rows: string[][] = [["measure", "ours", "reference", "speed-up", "heap ours", "heap reference"]];
    const ratio = (ours: number, reference: number) => {
      const speedUp = reference / ours;
      return `${speedUp.toFixed(speedUp < 10 ? 1 : 0)}×`;
    };
    for (const key of ["ids", "purge"] as const) {
      const ours = median(setUps.ours.map((r) => r[key]));
      const reference = median(setUps.reference.map((r) => r[key]));
      const label =
        key === "ids"
          ? "setUpStorage → start-up line"
          : `setUpStorage → purge of ${count(EXPIRED_TICKS)} done`;
      rows.push([label, ms(ours), ms(reference), ratio(ours, reference), "", ""]);
    }
    rows.push(["open a connection (part of setUpStorage)", ms(median(opens)), "", "", "", ""]);
    for (const { label, ours, reference } of readRows) {
      rows.push([
        `${label} (${ours.size})`,
        ms(ours.ms),
        ms(reference.ms),
        ratio(ours.ms, reference.ms),
        mb(ours.heap),
        mb(reference.heap),
      ]);
    }
    rows.push([
      "saveTickToStorage while full, p50",
      ms(median(ourSaves)),
      ms(median(referenceSaves)),
      "",
      "",
      "",
    ]);
    rows.push([
      "saveTickToStorage while full, p99",
      ms(percentile(ourSaves, 99)),
      ms(percentile(referenceSaves, 99)),
      "",
      "",
      "",
    ]);
    rows.push([`${count(MARKED_TICKS)} synced marks in one turn`, ms(marksMs), "", "", "", ""]);
    rows.push(["one-put commit, strict / relaxed, p50", ms(median(strict)), ms(median(relaxed)), "", "", ""]);
    rows.push([
      "one-put commit, strict / relaxed, p99",
      ms(percentile(strict, 99)),
      ms(percentile(relaxed, 99)),
      "",
      "",
      "",
    ]);

    const widths =
      rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length))) ?? [];
    const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`;
    console.log(`Chromium: ${userAgent}`);
    console.log(
      `Seeded 300,000 records in ${ms(seedMs)}; ours ${RUNS} runs, reference ${REFERENCE_RUNS} runs (medians)`,
    );
    console.log(line(rows[0] ?? []));
    console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
    for (const row of rows.slice(1)) console.log(line(row));

    const read = (op: ReadOp) => readRows.find((row) => row.op === op) as (typeof readRows)[number];
    const unsynced = read("unsyncedTicks");
    const targets: [string, boolean][] = [
      ["unsynced-tick listing ≤ 10 ms", unsynced.ours.ms <= 10],
      [
        "unsynced-tick listing ≥ 200× faster than the reference",
        unsynced.reference.ms / unsynced.ours.ms >= 200,
      ],
      ["next ids ≤ 10 ms", read("nextIds").ours.ms <= 10],
      ["route read ≤ 30 ms", read("route").ours.ms <= 30],
      [
        "heap growth of an upload-pass read ≤ 5 MB",
        (unsynced.ours.heap ?? Number.POSITIVE_INFINITY) <= 5 &&
          (read("unsyncedHauls").ours.heap ?? Number.POSITIVE_INFINITY) <= 5,
      ],
    ];
    for (const [target, met] of targets) console.log(`${met ? "met   " : "MISSED"}  ${target}`);
  } finally {
    await chromium.close();
    await served.close();
  }
}

await main();
