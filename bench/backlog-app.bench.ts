// A day offline drained through the finished app in Chromium to the simulator, with the server
// answering each upload after 20 ms, beside two references run in the same browser against the
// same server at the same latency: one request in flight (as open GPS trackers upload) and the
// literal passes (every unsynced record started at once with no time limit, the next pass 10 s
// after the last settled). Each is printed as its time and its ratio to the wire's floor:
// requests × 20 ms / 6, the 6 connections a browser gives one server. The one-in-flight
// reference also gives the round trip of one request here, and the floor that follows from it.
// Three rounds, each running all three; medians are shown.
import { fileURLToPath } from "node:url";
import { type AppDrain, drainThroughApp, openPairedApp } from "./lib/appDrain";
import { seedHistory } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { bundleEntry } from "./lib/bundlePage";
import type { ReferenceDrain, ReferenceMode } from "./lib/referenceDrain";
import { benchName, count, longestTask, megabytes, ms, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const TICKS = 17_280;
const HAULS = 50;
/** One request in flight takes six times the floor: a 4-hour slice of the day shows its pace. */
const SLICE_TICKS = 2_880;
const LATENCY_MS = 20;
const CONNECTIONS = 6;
const ROUNDS = 3;
/** Requests under way to the server, both chains together: the literal bound, not the code's. */
const IN_FLIGHT_BOUND = 6;
const TARGET_RATIO = 1.2;
const TARGET_LONG_TASK_MS = 50;
const TARGET_HEAP_GROWTH_MB = 10;
/** A drain gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 240_000;
const UNIT = "Bench dozer";

const floorMs = (requests: number) => (requests * LATENCY_MS) / CONNECTIONS;
const againstFloor = (ms: number, requests: number) =>
  `${seconds(ms)} = ${(ms / floorMs(requests)).toFixed(2)} × floor ${seconds(floorMs(requests))}`;

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const addFaults = await fetch(`${sim.urls.production}/__sim/faults`, {
    method: "POST",
    body: JSON.stringify(["samples", "rawhauls"].map((endpoint) => ({ endpoint, latencyMs: LATENCY_MS }))),
  });
  if (!addFaults.ok) throw new Error(`latency faults: ${addFaults.status} ${await addFaults.text()}`);
  const referenceCode = await bundleEntry(
    fileURLToPath(new URL("./lib/referenceDrain.page.ts", import.meta.url)),
  );
  const app = await openPairedApp(sim, UNIT);
  const ours: AppDrain[] = [];
  const references: Record<ReferenceMode, ReferenceDrain[]> = { all: [], one: [] };
  try {
    // The references run in a tab of their own on the app's origin (same store, same token),
    // online while the app's tab is offline and its chains are stopped: a JSON answer of the
    // simulator's, a document with no policy that would stop its requests and no app in it.
    const side = await app.chromium.newPage(`${sim.urls.production}/__sim/faults`);
    await side.evaluate(referenceCode);
    const reference = async (mode: ReferenceMode, ticks: number) => {
      await seedHistory(app.evaluate, { ticks, unsyncedTicks: ticks });
      references[mode].push(
        await side.evaluate<ReferenceDrain>(`window.referenceDrain("${mode}", "${sim.urls.production}")`),
      );
    };
    for (let round = 1; round <= ROUNDS; round++) {
      process.stderr.write(`  round ${round} of ${ROUNDS}: the app\n`);
      ours.push(await drainThroughApp(app, { ticks: TICKS, hauls: HAULS }, GIVE_UP_MS));
      process.stderr.write(`  round ${round} of ${ROUNDS}: one request in flight\n`);
      await reference("one", SLICE_TICKS);
      process.stderr.write(`  round ${round} of ${ROUNDS}: the literal passes\n`);
      await reference("all", TICKS);
    }
  } finally {
    await app.close();
    await sim.close();
  }

  const requests = TICKS + HAULS;
  const drainMs = median(ours.map((run) => run.drainedMs));
  const allDrained = ours.every((run) => run.drained);
  const received = ours.map((run) => run.received);
  const peak = Math.max(...ours.map((run) => run.uploads.both.peakInFlight));
  const longest = Math.max(...ours.map((run) => run.tasks.longestMs));
  const heapGrowth = median(ours.map((run) => run.heapGrowth));
  const refused = ours.map((run) => run.uploads.tick.refused + run.uploads.haul.refused);
  const allAtOnce = median(references.all.map((run) => run.ms));
  const oneAtATime = median(references.one.map((run) => run.ms));
  // One request in flight takes one round trip each: what an exchange costs here, all in.
  const roundTripMs = oneAtATime / SLICE_TICKS;
  const rows: ResultRow[] = [
    {
      measure: `day's backlog (${count(TICKS)} ticks + ${HAULS} hauls) through the app, ${LATENCY_MS} ms server (median of ${ROUNDS})`,
      ours: againstFloor(drainMs, requests),
      target: `≤ ${TARGET_RATIO} × floor (${seconds(TARGET_RATIO * floorMs(requests))})`,
      met: allDrained && drainMs <= TARGET_RATIO * floorMs(requests),
    },
    {
      measure: `reference: one request in flight (${count(SLICE_TICKS)} ticks, a 4-hour slice, median of ${ROUNDS})`,
      ours: "",
      reference: againstFloor(oneAtATime, SLICE_TICKS),
    },
    {
      measure: `reference: the literal passes, every request at once (${count(TICKS)} ticks, median of ${ROUNDS})`,
      ours: "",
      reference: againstFloor(allAtOnce, TICKS),
    },
    {
      measure: `one request's round trip here at ${LATENCY_MS} ms server latency (one-in-flight reference)`,
      ours: ms(roundTripMs),
    },
    {
      measure: "the app's drain against the floor of that round trip (requests × round trip / 6)",
      ours: `${(drainMs / ((requests * roundTripMs) / CONNECTIONS)).toFixed(2)} ×`,
      reference: `literal passes ${(allAtOnce / ((TICKS * roundTripMs) / CONNECTIONS)).toFixed(2)} ×`,
    },
    {
      measure: "received by the simulator in each round (ticks / hauls)",
      ours: received.map((r) => `${count(r.ticks)} / ${r.hauls}`).join("; "),
      target: `${count(TICKS)} / ${HAULS}`,
      met: received.every((r) => r.ticks === TICKS && r.hauls === HAULS),
    },
    {
      measure: "upload answers outside 2xx, per round",
      ours: refused.join(" / "),
      target: "0",
      met: refused.every((n) => n === 0),
    },
    {
      measure: "peak requests under way to the server, both chains together (all rounds)",
      ours: String(peak),
      target: `≤ ${IN_FLIGHT_BOUND}`,
      met: peak <= IN_FLIGHT_BOUND,
    },
    {
      measure: "longest main-thread task during the drains (all rounds)",
      ours: longestTask({ count: longest > 0 ? 1 : 0, longestMs: longest }),
      target: `≤ ${TARGET_LONG_TASK_MS} ms`,
      met: longest <= TARGET_LONG_TASK_MS,
    },
    {
      measure: "heap growth after a drain (after GC, median)",
      ours: megabytes(heapGrowth),
      target: `≤ ${TARGET_HEAP_GROWTH_MB} MB`,
      met: heapGrowth <= TARGET_HEAP_GROWTH_MB * 2 ** 20,
    },
  ];
  const literal = references.all;
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `Chromium: ${app.userAgent}`,
      `the app, each round: ${ours.map((run) => seconds(run.drainedMs)).join(", ")}; first upload ${ours.map((run) => seconds(run.firstUploadMs)).join(", ")} after the connection returned`,
      `one in flight: ${references.one.map((run) => seconds(run.ms)).join(", ")}`,
      `literal passes: ${literal.map((run) => `${seconds(run.ms)} in ${run.passes} passes, ${count(run.failed)} of ${count(run.sent)} requests failed`).join("; ")}`,
      `heap peak above the start during the app's drains: ${ours.map((run) => megabytes(run.heapPeak)).join(", ")}`,
    ],
  });
}

await main();
