// A day offline drained without a browser: 17,280 unsynced ticks (one every 5 s for 24 h) and
// 50 hauls in the record store on fake-indexeddb, a local site service answering after 20 ms,
// and the real upload chains over the real server client and fetch, on real timers. Beside
// it, in the same run and against the same server, the reference over the same fetch on the
// whole day: the literal passes (every unsynced record started at once with no time limit, the
// next pass 10 s after the last settled). Each is printed as its time and its ratio to the
// wire's floor, records ÷ 6 × the round trip of a lone request measured here. Three rounds;
// medians. backlog-app.bench.ts drains the same backlog in Chromium.
import "fake-indexeddb/auto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import v8 from "node:v8";
import vm from "node:vm";
import { IDBFactory } from "fake-indexeddb";
import { createApiClient } from "../src/api/apiClient";
import { resolveConfig } from "../src/api/config";
import { createApp } from "../src/app/createApp";
import type { HttpService } from "../src/contracts/platform";
import type { Haul, Tick } from "../src/model/types";
import { tokenRequestCompleted } from "../src/operations/pairing";
import { startUpdateTimer, stopUpdateTimer } from "../src/operations/sync";
import { createFakePlatform } from "../src/platform/fake";
import { createWebHttp } from "../src/platform/web/http";
import { createRecordStore, seedRecords } from "../src/storage";
import { drainLikeReference, type ReferenceDrain, timeLoneRequests } from "./lib/referenceDrain";
import { benchName, count, megabytes, ms as millis, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const TICKS = 17_280;
const HAULS = 50;
/** Lone requests timed per round for the round trip. */
const LONE_REQUESTS = 60;
/** The fixed wait of the literal passes between one pass and the next. */
const PASS_WAIT_MS = 10_000;
const LATENCY_MS = 20;
const CONNECTIONS = 6;
const ROUNDS = 3;
/** Requests under way to the server, both chains together: the literal bound, not the code's. */
const IN_FLIGHT_BOUND = 6;
const TARGET_HEAP_MB = 50;
/** How often the live heap is read during a drain: each read is a full GC, a pause of its own. */
const LIVE_HEAP_EVERY_MS = 5_000;
/** A drain gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 240_000;
const TOKEN = "bench-token";

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const answers: Record<string, string> = {
  "/api/equipment/v1/project/": JSON.stringify([{ selected: true, name: "Bench pit" }]),
  "/api/masshaul/v1/materials/": JSON.stringify({ results: [{ uuid: "m-1", value: "Gravel" }] }),
  "/api/overlay/v1/shapefiles/": JSON.stringify({ results: [] }),
  "/api/equipment/v1/unit/": JSON.stringify({ name: "Bench dozer" }),
};
const accepted = { tick: 0, haul: 0 };
let connections = 0;

function answer(req: IncomingMessage, res: ServerResponse) {
  req.resume();
  req.on("end", () =>
    setTimeout(() => {
      const path = (req.url ?? "").split("?")[0] ?? "";
      if (path === "/samples.xml") accepted.tick++;
      if (path === "/api/masshaul/v1/rawhauls/") accepted.haul++;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(answers[path] ?? "{}");
    }, LATENCY_MS),
  );
}

/** The web HTTP service, counting the uploads under way, both chains together. */
function countingHttp(inner: HttpService) {
  const uploads = { now: 0, peak: 0 };
  const http: HttpService = {
    async request(request) {
      const path = new URL(request.url).pathname;
      const upload = path === "/samples.xml" || path === "/api/masshaul/v1/rawhauls/";
      if (upload) uploads.peak = Math.max(uploads.peak, ++uploads.now);
      try {
        return await inner.request(request);
      } finally {
        if (upload) uploads.now--;
      }
    },
  };
  return { http, uploads };
}

const tickAt = (i: number, ticks: number): Tick => ({
  synced: false,
  latitude: 59.91 + i * 1e-6,
  longitude: 10.75,
  altitude: 12,
  time: Date.now() - (ticks - i) * 5000,
  valid: true,
  direction: 90,
  velocity: 3,
  distance: i * 4,
});

const haulAt = (i: number): Haul => ({
  isHaulValid: true,
  load: { latitude: 59.91, longitude: 10.75 },
  dump: { latitude: 59.92, longitude: 10.76 },
  synced: false,
  distance: 1234 + i,
  route: [],
  loadAt: Date.now() - 3_600_000 + i * 60_000,
  dumpAt: Date.now() - 3_600_000 + i * 60_000 + 30_000,
  material: { uuid: "m-1", value: "Gravel", enabled: true },
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A fresh store holding the backlog, as a previous run would have left it. */
async function storeWith(ticks: number, hauls: number) {
  const indexedDB = new IDBFactory();
  await seedRecords(indexedDB, {
    tick: Array.from({ length: ticks }, (_, i) => [i, tickAt(i, ticks)]),
    haul: Array.from({ length: hauls }, (_, i) => [i, haulAt(i)]),
  });
  const platform = { ...createFakePlatform(), indexedDB };
  const store = createRecordStore(platform);
  await store.setUpStorage();
  await store.settled();
  return { store, platform };
}

interface OursRun {
  ms: number;
  left: number;
  peak: number;
  /**
   * Live heap (after a full GC): with the backlog stored, the most during the drain (read every
   * few seconds, in the drain that reads it), and after it with the app stopped. The store is
   * in the heap (fake-indexeddb) and lets go of each record's unsynced copy as it is accepted,
   * so a difference of two of them mixes the drain with the store; the three are shown as they are.
   */
  heap: { before: number; peak: number; after: number };
}

async function drainThroughApp(host: string, readHeap = false): Promise<OursRun> {
  const { store, platform: fake } = await storeWith(TICKS, HAULS);
  const { http, uploads } = countingHttp(createWebHttp());
  const platform = { ...fake, http };
  const cfg = resolveConfig({
    VITE_PROTOCOL: "http://",
    VITE_SERVER_PRODUCTION: host,
    VITE_SERVER_STAGING: host,
    VITE_SERVER_LAB: host,
  });
  const api = createApiClient(platform, store, cfg);
  api.setServer(host);
  const { store: app } = createApp(platform, { storage: store, api });
  const before = { ...accepted };
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  let lastGc = performance.now();
  const started = performance.now();
  app.dispatch(tokenRequestCompleted(TOKEN));
  app.dispatch(startUpdateTimer(TOKEN));
  while (
    (accepted.tick - before.tick < TICKS || accepted.haul - before.haul < HAULS) &&
    performance.now() - started < GIVE_UP_MS
  ) {
    await sleep(50);
    if (readHeap && performance.now() - lastGc >= LIVE_HEAP_EVERY_MS) {
      gc();
      lastGc = performance.now();
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }
  }
  await store.settled();
  const ms = performance.now() - started;
  const left =
    (await store.getAllUnsyncedTicksAndStorageId()).length +
    (await store.getAllUnsyncedHaulsAndStorageId()).length;
  app.dispatch(stopUpdateTimer());
  gc();
  const heap = { before: heapBefore, peak: heapPeak, after: process.memoryUsage().heapUsed };
  return { ms, left, peak: uploads.peak, heap };
}

async function drainLikeTheLiteralPasses(host: string): Promise<ReferenceDrain> {
  const { store } = await storeWith(TICKS, 0);
  return drainLikeReference("all", {
    store,
    http: createWebHttp(),
    serverAddress: `http://${host}`,
    token: TOKEN,
  });
}

async function main() {
  const server = createServer(answer);
  server.keepAliveTimeout = 30_000;
  server.on("connection", () => connections++);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;

  const ours: OursRun[] = [];
  const literal: ReferenceDrain[] = [];
  const roundTrips: number[] = [];
  const opened: Record<"ours" | "all", number[]> = { ours: [], all: [] };
  const counted = async <T>(into: number[], run: () => Promise<T>): Promise<T> => {
    const before = connections;
    const result = await run();
    into.push(connections - before);
    return result;
  };
  for (let round = 1; round <= ROUNDS; round++) {
    process.stderr.write(`  round ${round} of ${ROUNDS}\n`);
    const lone = { http: createWebHttp(), serverAddress: `http://${host}`, token: TOKEN };
    roundTrips.push(...(await timeLoneRequests(LONE_REQUESTS, lone)));
    ours.push(await counted(opened.ours, () => drainThroughApp(host)));
    literal.push(await counted(opened.all, () => drainLikeTheLiteralPasses(host)));
  }
  // One more drain reads the live heap; its GC pauses would weigh on the timed ones.
  process.stderr.write("  a drain reading the live heap\n");
  const { heap } = await drainThroughApp(host, true);
  server.closeAllConnections();
  server.close();

  const requests = TICKS + HAULS;
  const roundTripMs = median(roundTrips);
  const floorMs = (records: number) => (records / CONNECTIONS) * roundTripMs;
  const againstFloor = (value: number, records: number) =>
    `${seconds(value)} = ${(value / floorMs(records)).toFixed(2)} × floor ${seconds(floorMs(records))}`;
  const drainMs = median(ours.map((run) => run.ms));
  const literalMs = median(literal.map((run) => run.ms));
  const peak = Math.max(...ours.map((run) => run.peak));
  const waits = literal.map((run) => (run.passes - 1) * PASS_WAIT_MS);
  const rows: ResultRow[] = [
    {
      measure: `a lone request's round trip at ${LATENCY_MS} ms server latency (median of ${roundTrips.length})`,
      ours: millis(roundTripMs),
    },
    {
      measure: `day's backlog (${count(TICKS)} ticks + ${HAULS} hauls) through the app against records ÷ ${CONNECTIONS} × round trip (median of ${ROUNDS})`,
      ours: againstFloor(drainMs, requests),
      reference: `literal passes ${againstFloor(literalMs, TICKS)}`,
    },
    {
      measure: "unsynced left after each drain",
      ours: ours.map((run) => run.left).join(" / "),
      target: "0",
      met: ours.every((run) => run.left === 0),
    },
    {
      measure: "peak uploads under way, both chains together (all rounds)",
      ours: String(peak),
      target: `≤ ${IN_FLIGHT_BOUND}`,
      met: peak <= IN_FLIGHT_BOUND,
    },
    {
      measure: `live heap (after a GC every ${LIVE_HEAP_EVERY_MS / 1000} s, a drain of its own): the most during the drain, beside the heap with the backlog stored`,
      ours: megabytes(heap.peak),
      reference: `${megabytes(heap.before)} before; ${megabytes(heap.after)} after, the app stopped`,
      target: `≤ before + ${TARGET_HEAP_MB} MB`,
      met: heap.peak <= heap.before + TARGET_HEAP_MB * 2 ** 20,
    },
  ];
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `Node ${process.version}; the app: ${ours.map((run) => seconds(run.ms)).join(", ")}; literal passes: ${literal.map((run) => seconds(run.ms)).join(", ")}`,
      `connections the server saw per drain: the app ${opened.ours.join(", ")}; literal passes ${opened.all.join(", ")}`,
      `literal passes: ${literal.map((run) => `${run.passes} passes, ${count(run.failed)} of ${count(run.sent)} requests failed`).join("; ")}`,
      `everything at once, here: ${literalMs <= drainMs ? "faster" : "slower"} than the app (${seconds(literalMs)} against ${seconds(drainMs)}), with ${count(median(opened.all))} connections against the app's ${count(median(opened.ours))} and ${seconds(median(waits))} of fixed waits between its passes; in Chromium a host gets 6 connections, so there it queues (backlog-app.bench.ts)`,
      `the live heap includes the record store (fake-indexeddb keeps it in the heap), which drops each record's unsynced copy as the server accepts it: the heap after a drain is below the heap before, which made the old difference negative`,
    ],
  });
}

await main();
