// A day offline drained without a browser: 17,280 unsynced ticks (one every 5 s for 24 h) and
// 50 hauls in the record store on fake-indexeddb, a local site service answering after 20 ms,
// and the real upload chains over the real server client and fetch, on real timers. Reports the
// time until every record is marked synced, the most requests in flight per chain, and the heap
// growth. backlog-app.bench.ts drains the same backlog through the app in Chromium.
import "fake-indexeddb/auto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import v8 from "node:v8";
import vm from "node:vm";
import { createApiClient } from "../src/api/apiClient";
import { resolveConfig } from "../src/api/config";
import { tokenRequestCompleted } from "../src/api/pairing";
import { startUpdateTimer, stopUpdateTimer } from "../src/api/sync";
import { createApp } from "../src/app";
import type { Haul, Tick } from "../src/model/types";
import { createFakePlatform } from "../src/platform/fake";
import type { HttpService } from "../src/platform/types";
import { createWebHttp } from "../src/platform/web/http";
import { createRecordStore, seedRecords } from "../src/storage";
import { benchName, count, megabytes, type ResultRow, report, seconds } from "./lib/results";

const TICKS = 17_280;
const HAULS = 50;
/** Requests under way to the server, both chains together: the literal bound, not the code's. */
const IN_FLIGHT_BOUND = 6;
const LATENCY_MS = 20;
const TARGET_DRAIN_MS = 60_000;
const TARGET_HEAP_MB = 50;
/** The bench gives up after this, so a broken chain cannot hang the run. */
const GIVE_UP_MS = 180_000;

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const answers: Record<string, string> = {
  "/api/equipment/v1/project/": JSON.stringify([{ selected: true, name: "Bench pit" }]),
  "/api/masshaul/v1/materials/": JSON.stringify({ results: [{ uuid: "m-1", value: "Gravel" }] }),
  "/api/overlay/v1/shapefiles/": JSON.stringify({ results: [] }),
  "/api/equipment/v1/unit/": JSON.stringify({ name: "Bench dozer" }),
};
const accepted = { tick: 0, haul: 0 };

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

/** The web HTTP service, counting each chain's requests under way. */
function countingHttp(inner: HttpService) {
  const now = { tick: 0, haul: 0 };
  const peak = { tick: 0, haul: 0 };
  const http: HttpService = {
    async request(request) {
      const path = new URL(request.url).pathname;
      const chain =
        path === "/samples.xml" ? "tick" : path === "/api/masshaul/v1/rawhauls/" ? "haul" : undefined;
      if (chain) peak[chain] = Math.max(peak[chain], ++now[chain]);
      try {
        return await inner.request(request);
      } finally {
        if (chain) now[chain]--;
      }
    },
  };
  return { http, peak };
}

const tickAt = (i: number): Tick => ({
  synced: false,
  latitude: 59.91 + i * 1e-6,
  longitude: 10.75,
  altitude: 12,
  time: Date.now() - (TICKS - i) * 5000,
  valid: true,
  direction: 90,
  velocity: 3,
  distance: i * 4.2,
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

async function main() {
  const server = createServer(answer);
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Seeded before the record store opens, as a previous run would leave it.
  const seeding = performance.now();
  await seedRecords(indexedDB, {
    tick: Array.from({ length: TICKS }, (_, i) => [i, tickAt(i)]),
    haul: Array.from({ length: HAULS }, (_, i) => [i, haulAt(i)]),
  });

  const { http, peak } = countingHttp(createWebHttp());
  const platform = { ...createFakePlatform(), http, indexedDB };
  const storage = createRecordStore(platform);
  const cfg = resolveConfig({
    VITE_PROTOCOL: "http://",
    VITE_SERVER_PRODUCTION: host,
    VITE_SERVER_STAGING: host,
    VITE_SERVER_LAB: host,
  });
  const api = createApiClient(platform, storage, cfg);
  api.setServer(host);
  const { store } = createApp(platform, { storage, api });
  await storage.setUpStorage();
  await storage.settled();
  const seededTicks = (await storage.getAllUnsyncedTicksAndStorageId()).length;
  const seededHauls = (await storage.getAllUnsyncedHaulsAndStorageId()).length;
  const seededSeconds = ((performance.now() - seeding) / 1000).toFixed(1);

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  let heapPeak = heapBefore;
  const started = performance.now();
  store.dispatch(tokenRequestCompleted("bench-token"));
  store.dispatch(startUpdateTimer("bench-token"));

  while ((accepted.tick < TICKS || accepted.haul < HAULS) && performance.now() - started < GIVE_UP_MS) {
    await sleep(50);
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }
  await storage.settled();
  const drainedMs = performance.now() - started;
  const leftTicks = (await storage.getAllUnsyncedTicksAndStorageId()).length;
  const leftHauls = (await storage.getAllUnsyncedHaulsAndStorageId()).length;
  store.dispatch(stopUpdateTimer());
  gc();
  const heapAfter = process.memoryUsage().heapUsed;
  server.closeAllConnections();
  server.close();

  const drained = leftTicks === 0 && leftHauls === 0;
  const heapGrowth = heapAfter - heapBefore;
  const rows: ResultRow[] = [
    {
      measure: `drain of ${count(TICKS)} ticks + ${HAULS} hauls, server answering in ${LATENCY_MS} ms`,
      ours: seconds(drainedMs),
      target: `< ${seconds(TARGET_DRAIN_MS)}`,
      met: drained && drainedMs < TARGET_DRAIN_MS,
    },
    {
      measure: "unsynced left (ticks / hauls)",
      ours: `${leftTicks} / ${leftHauls}`,
      target: "0 / 0",
      met: drained,
    },
    ...(["tick", "haul"] as const).map((chain) => ({
      measure: `peak requests in flight, ${chain}s`,
      ours: String(peak[chain]),
      target: `≤ ${IN_FLIGHT_BOUND}`,
      met: peak[chain] <= IN_FLIGHT_BOUND,
    })),
    {
      measure: "heap growth after the drain (after GC)",
      ours: megabytes(heapGrowth),
      target: `< ${TARGET_HEAP_MB} MB`,
      met: heapGrowth < TARGET_HEAP_MB * 2 ** 20,
    },
    { measure: "heap peak above the start", ours: megabytes(heapPeak - heapBefore) },
  ];
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `seeded ${seededTicks} unsynced ticks and ${seededHauls} hauls in ${seededSeconds} s (Node ${process.version})`,
    ],
  });
}

await main();
