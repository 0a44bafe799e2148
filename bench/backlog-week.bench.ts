// A week offline drained through the finished app in Chromium: 120,960 ticks (one every 5 s
// for 7 days) and 280 hauls written into the app's record store while it is offline, then the
// connection returns and the simulator answers at its own pace. Measures the main thread's
// long tasks during the drain, three drains, against the target of no task over 50 ms.
import { type AppDrain, drainThroughApp, openPairedApp } from "./lib/appDrain";
import { serveBenchApp } from "./lib/appServer";
import { benchName, count, longestTask, ms, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const TICKS = 120_960;
const HAULS = 280;
const RUNS = 3;
const TARGET_LONG_TASK_MS = 50;
/** A drain gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 12 * 60_000;
const UNIT = "Bench excavator";

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const app = await openPairedApp(sim, UNIT);
  const runs: AppDrain[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      process.stderr.write(`  drain ${run} of ${RUNS}: ${count(TICKS)} ticks and ${HAULS} hauls\n`);
      runs.push(await drainThroughApp(app, { ticks: TICKS, hauls: HAULS }, GIVE_UP_MS));
    }
  } finally {
    await app.close();
    await sim.close();
  }
  // Judged on every run, so the worst run is the figure shown.
  const longest = Math.max(...runs.map((run) => run.tasks.longestMs));
  const over = Math.max(...runs.map((run) => run.tasks.count));
  const rows: ResultRow[] = [
    {
      measure: `week's backlog (${count(TICKS)} ticks + ${HAULS} hauls): longest main-thread task (worst of ${RUNS})`,
      ours: longestTask({ count: over, longestMs: longest }),
      target: `≤ ${TARGET_LONG_TASK_MS} ms`,
      met: runs.every((run) => run.tasks.longestMs <= TARGET_LONG_TASK_MS),
    },
    {
      measure: "tasks over 50 ms during a week's drain (each drain)",
      ours: runs.map((r) => r.tasks.count).join(" / "),
    },
    {
      measure: "week's drain until nothing unsynced (median)",
      ours: seconds(median(runs.map((run) => run.drainedMs))),
      target: "all sent",
      met: runs.every((run) => run.drained && run.received.ticks === TICKS && run.received.hauls === HAULS),
    },
  ];
  const worst = runs.flatMap((run, i) =>
    run.tasks.longest.map((t) => `${ms(t.durationMs)} (drain ${i + 1})`),
  );
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `Chromium: ${app.userAgent}`,
      `drains: ${runs.map((run) => seconds(run.drainedMs)).join(", ")}; seeding ${runs.map((run) => seconds(run.seedMs)).join(", ")}`,
      ...(worst.length > 0 ? [`longest tasks: ${worst.join(", ")}`] : []),
    ],
  });
}

await main();
