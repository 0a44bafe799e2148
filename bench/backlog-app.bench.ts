// A day offline drained through the finished app in Chromium to the simulator, with the server
// answering each upload after 20 ms, over HTTP/1.1 and over HTTP/2 (the simulator's TLS
// listener), each beside its floor and its reference in the same browser against the same
// server: the wire's floor is records ÷ requests in flight × the round trip of a lone request
// measured here (6 in flight over HTTP/1.1, the connections a browser gives one host; 24 over
// HTTP/2, what the app keeps under way there), and the reference is the literal passes (every
// unsynced record started at once with no time limit, the next pass 10 s after the last
// settled), run on the whole day. Beside them, the same number of requests kept as many at a
// time as the floor assumes by the HTTP layer alone (no store, no chains): what this browser
// and this server give at that width. Three rounds of each; medians are shown, and the judged
// figure is the app's median drain against its floor.
import { fileURLToPath } from "node:url";
import { pairDevice as pairReferenceDevice } from "../sim/src/testSupport";
import { type AppDrain, drainThroughApp, openPairedApp } from "./lib/appDrain";
import { seedHistory } from "./lib/appPage";
import { serveBenchApp, type Wire } from "./lib/appServer";
import { bundleEntry } from "./lib/bundlePage";
import type { ReferenceDrain } from "./lib/referenceDrain";
import { benchName, count, longestTask, megabytes, ms, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const TICKS = 17_280;
const HAULS = 50;
const LATENCY_MS = 20;
const ROUNDS = 3;
/** Lone requests timed per round for the round trip. */
const LONE_REQUESTS = 60;
/** Requests in flight the floor of each wire is built on: literals, not the code's constants. */
const IN_FLIGHT: Record<Wire, number> = { "http/1.1": 6, h2: 24 };
const TARGET_RATIO_H2 = 1.2;
const TARGET_SPEED_UP_H2 = 3;
/** The day's drain over HTTP/1.1 measured before the bound followed the protocol (median of 3). */
const TODAY_HTTP1_MS = 100_000;
const TARGET_LONG_TASK_MS = 50;
const TARGET_HEAP_GROWTH_MB = 10;
/** All of the day's hauls have started this soon after the first upload: none waits for ticks. */
const TARGET_HAULS_STARTED_MS = 1_000;
/** A drain gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 240_000;
const UNIT = "Bench dozer";

interface WireRun {
  wire: Wire;
  userAgent: string;
  ours: AppDrain[];
  literal: ReferenceDrain[];
  /** The day's requests kept as many at a time as the wire's floor assumes, HTTP layer only. */
  bare: { ms: number; failed: number }[];
  /** Every lone request's round trip, all rounds. */
  roundTrips: number[];
  /** The share of one core this process (the simulator is in it) used during each drain. */
  serverCpu: number[];
}

async function runOver(wire: Wire, referenceCode: string): Promise<WireRun> {
  process.stderr.write(`  over ${wire}\n`);
  const sim = await serveBenchApp({ wire });
  const addFaults = await fetch(`${sim.urls.production}/__sim/faults`, {
    method: "POST",
    body: JSON.stringify(["samples", "rawhauls"].map((endpoint) => ({ endpoint, latencyMs: LATENCY_MS }))),
  });
  if (!addFaults.ok) throw new Error(`latency faults: ${addFaults.status} ${await addFaults.text()}`);
  const app = await openPairedApp(sim, UNIT);
  const run: WireRun = {
    wire,
    userAgent: app.userAgent,
    ours: [],
    literal: [],
    bare: [],
    roundTrips: [],
    serverCpu: [],
  };
  try {
    // The references run in a tab of their own on the app's origin (the same store, a device
    // of their own),
    // online while the app's tab is offline and its chains are stopped: a JSON answer of the
    // simulator's, a document with no policy that would stop its requests and no app in it.
    const side = await app.chromium.newPage(`${sim.urls.production}/__sim/faults`);
    await side.evaluate(referenceCode);
    const token = JSON.stringify(await pairReferenceDevice(sim.urls.production, { name: "Reference" }));
    for (let round = 1; round <= ROUNDS; round++) {
      process.stderr.write(`  ${wire}, round ${round} of ${ROUNDS}: lone requests\n`);
      run.roundTrips.push(
        ...(await side.evaluate<number[]>(
          `window.loneRoundTrips(${LONE_REQUESTS}, "${sim.urls.production}", ${token})`,
        )),
      );
      process.stderr.write(`  ${wire}, round ${round} of ${ROUNDS}: ${IN_FLIGHT[wire]} at a time, bare\n`);
      run.bare.push(
        await side.evaluate<{ ms: number; failed: number }>(
          `window.bareWidth(${TICKS + HAULS}, ${IN_FLIGHT[wire]}, "${sim.urls.production}", ${token})`,
        ),
      );
      process.stderr.write(`  ${wire}, round ${round} of ${ROUNDS}: the app\n`);
      const cpuBefore = process.cpuUsage();
      const drain = await drainThroughApp(app, { ticks: TICKS, hauls: HAULS }, GIVE_UP_MS);
      const cpu = process.cpuUsage(cpuBefore);
      // The seeding before the drain is in the figure too; it is short beside the drain.
      run.serverCpu.push((cpu.user + cpu.system) / 1000 / (drain.drainedMs + drain.seedMs));
      run.ours.push(drain);
      process.stderr.write(`  ${wire}, round ${round} of ${ROUNDS}: the literal passes\n`);
      await seedHistory(app.evaluate, { ticks: TICKS, unsyncedTicks: TICKS });
      run.literal.push(
        await side.evaluate<ReferenceDrain>(
          `window.referenceDrain("all", "${sim.urls.production}", ${token})`,
        ),
      );
    }
  } finally {
    await app.close();
    await sim.close();
  }
  return run;
}

interface Figures {
  drainMs: number;
  floorMs: number;
  roundTripMs: number;
  allDrained: boolean;
}

function rowsOf(run: WireRun): { rows: ResultRow[]; figures: Figures; notes: string[] } {
  const { wire, ours, literal } = run;
  const inFlight = IN_FLIGHT[wire];
  const requests = TICKS + HAULS;
  const roundTripMs = median(run.roundTrips);
  const floorMs = (records: number) => (records / inFlight) * roundTripMs;
  const againstFloor = (value: number, records: number) =>
    `${seconds(value)} = ${(value / floorMs(records)).toFixed(2)} × floor ${seconds(floorMs(records))}`;
  const drainMs = median(ours.map((r) => r.drainedMs));
  const allDrained = ours.every((r) => r.drained);
  const received = ours.map((r) => r.received);
  const refused = ours.map((r) => r.uploads.tick.refused + r.uploads.haul.refused);
  const peak = Math.max(...ours.map((r) => r.uploads.both.peakInFlight));
  const longest = Math.max(...ours.map((r) => r.tasks.longestMs));
  const heapGrowth = median(ours.map((r) => r.heapGrowth));
  const haulsStarted = ours.map((r) => {
    const first = Math.min(r.uploads.tick.firstStartMs ?? Infinity, r.uploads.haul.firstStartMs ?? Infinity);
    return (r.uploads.haul.lastStartMs ?? Number.NaN) - first;
  });
  const literalMs = median(literal.map((r) => r.ms));
  const bareMs = median(run.bare.map((r) => r.ms));
  const judged =
    wire === "h2"
      ? `≤ ${TARGET_RATIO_H2} × floor (${seconds(TARGET_RATIO_H2 * floorMs(requests))})`
      : undefined;
  const rows: ResultRow[] = [
    {
      measure: `${wire}: a lone request's round trip at ${LATENCY_MS} ms server latency (median of ${run.roundTrips.length})`,
      ours: ms(roundTripMs),
    },
    {
      measure: `${wire}: day's backlog (${count(TICKS)} ticks + ${HAULS} hauls) through the app against records ÷ ${inFlight} × round trip (median of ${ROUNDS}; judged)`,
      ours: againstFloor(drainMs, requests),
      reference: `literal passes ${againstFloor(literalMs, TICKS)}`,
      ...(judged
        ? { target: judged, met: allDrained && drainMs <= TARGET_RATIO_H2 * floorMs(requests) }
        : {
            target: `no slower than before: ≤ ${seconds(TODAY_HTTP1_MS)}`,
            met: allDrained && drainMs <= TODAY_HTTP1_MS,
          }),
    },
    {
      measure: `${wire}: the same ${count(requests)} requests kept ${inFlight} at a time by the HTTP layer alone, no store and no upload chains (median of ${ROUNDS}; shown, not judged)`,
      ours: againstFloor(bareMs, requests),
      reference: `the app's drain is ${(drainMs / bareMs).toFixed(2)} × this`,
    },
    {
      measure: `${wire}: received by the simulator in each round (ticks / hauls)`,
      ours: received.map((r) => `${count(r.ticks)} / ${r.hauls}`).join("; "),
      target: `${count(TICKS)} / ${HAULS}`,
      met: received.every((r) => r.ticks === TICKS && r.hauls === HAULS),
    },
    {
      measure: `${wire}: upload answers outside 2xx, per round`,
      ours: refused.join(" / "),
      target: "0",
      met: refused.every((n) => n === 0),
    },
    {
      measure: `${wire}: peak requests under way to the server, both chains together (all rounds)`,
      ours: String(peak),
      target: `≤ ${inFlight}`,
      met: peak <= inFlight,
    },
    {
      measure: `${wire}: the last of the ${HAULS} hauls started after the first upload (worst round)`,
      ours: ms(Math.max(...haulsStarted)),
      target: `≤ ${ms(TARGET_HAULS_STARTED_MS)}`,
      met: haulsStarted.every((t) => t <= TARGET_HAULS_STARTED_MS),
    },
    {
      measure: `${wire}: longest main-thread task during the drains (all rounds)`,
      ours: longestTask({ count: longest > 0 ? 1 : 0, longestMs: longest }),
      target: `≤ ${TARGET_LONG_TASK_MS} ms`,
      met: longest <= TARGET_LONG_TASK_MS,
    },
    {
      measure: `${wire}: heap growth after a drain (after GC, median)`,
      ours: megabytes(heapGrowth),
      target: `≤ ${TARGET_HEAP_GROWTH_MB} MB`,
      met: heapGrowth <= TARGET_HEAP_GROWTH_MB * 2 ** 20,
    },
  ];
  const notes = [
    `${wire}, the app each round: ${ours.map((r) => seconds(r.drainedMs)).join(", ")}; first upload ${ours.map((r) => seconds(r.firstUploadMs)).join(", ")} after the connection returned`,
    `${wire}, ${inFlight} at a time with the HTTP layer alone: ${run.bare.map((r) => `${seconds(r.ms)}${r.failed > 0 ? ` (${r.failed} failed, sent again)` : ""}`).join(", ")}`,
    `${wire}, literal passes: ${literal.map((r) => `${seconds(r.ms)} in ${r.passes} passes, ${count(r.failed)} of ${count(r.sent)} requests failed`).join("; ")}`,
    `${wire}, heap peak above the start during the app's drains: ${ours.map((r) => megabytes(r.heapPeak)).join(", ")}`,
    `${wire}, the simulator's process (this bench's, which also polls it) used ${run.serverCpu.map((share) => `${(share * 100).toFixed(0)} %`).join(", ")} of one core during the app's drains`,
  ];
  return { rows, figures: { drainMs, floorMs: floorMs(requests), roundTripMs, allDrained }, notes };
}

async function main(): Promise<void> {
  const referenceCode = await bundleEntry(
    fileURLToPath(new URL("./lib/referenceDrain.page.ts", import.meta.url)),
  );
  const http1 = rowsOf(await runOver("http/1.1", referenceCode));
  const h2Run = await runOver("h2", referenceCode);
  const h2 = rowsOf(h2Run);
  const speedUp = http1.figures.drainMs / h2.figures.drainMs;
  await report({
    bench: benchName(import.meta.url),
    rows: [
      ...http1.rows,
      ...h2.rows,
      {
        measure: "HTTP/2 against HTTP/1.1 on the same link: the app's median drains",
        ours: `${speedUp.toFixed(2)} × faster (${seconds(h2.figures.drainMs)} against ${seconds(http1.figures.drainMs)})`,
        target: `≥ ${TARGET_SPEED_UP_H2} × faster`,
        met: h2.figures.allDrained && speedUp >= TARGET_SPEED_UP_H2,
      },
    ],
    notes: [
      `Chromium: ${h2Run.userAgent}`,
      `judged: the app's median drain over each wire against its floor (HTTP/2: ≤ ${TARGET_RATIO_H2} ×; HTTP/1.1: no slower than the ${seconds(TODAY_HTTP1_MS)} measured before) and HTTP/2 against HTTP/1.1; the literal passes are shown beside, not judged`,
      `HTTP/1.1 against its own floor: ${(http1.figures.drainMs / http1.figures.floorMs).toFixed(2)} × (round trip ${ms(http1.figures.roundTripMs)}; HTTP/2's ${ms(h2.figures.roundTripMs)})`,
      ...http1.notes,
      ...h2.notes,
    ],
  });
}

await main();
