// The upload chains against a faulty wire, on a virtual clock (hours of the app's time in
// seconds) and the fake HTTP service, the record store on fake-indexeddb:
// - a day's backlog (17,280 ticks and 50 hauls) drained while the connection flaps 20 times,
//   each flap stopping and starting the update timer with requests under way: duplicates (the
//   server got a record twice) and records lost, beside the wire's floor (requests × 20 ms / 6);
// - duplicates per hour against a server that stores each record and loses the answer: 5 hauls
//   with every answer lost, and an hour of work (a tick every 5 s, a haul every 4 minutes) with
//   every 3rd haul's answers always lost, or every 4th answer lost. Beside each, the rule before: every pass sends each unsynced record
//   again, 10 s after the last pass settled, 6 at a time.
// Three rounds each; medians.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { createApiClient } from "../src/api/apiClient";
import { tickToXML } from "../src/api/tickDocument";
import { createApp } from "../src/app/createApp";
import { HttpError, type HttpRequest } from "../src/contracts/platform";
import type { RecordStore } from "../src/contracts/recordStore";
import type { Haul, StoredEntry, Tick } from "../src/model/types";
import { forEachBounded } from "../src/operations/bounded";
import { tokenRequestCompleted } from "../src/operations/pairing";
import { startUpdateTimer, stopUpdateTimer } from "../src/operations/sync";
import { createFakePlatform, json } from "../src/platform/fake";
import { createRecordStore, seedRecords } from "../src/storage";
import { benchName, count, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";
import { installVirtualClock, type VirtualClock } from "./lib/virtualClock";

const START = Date.UTC(2024, 2, 5, 6, 0, 0);
const HOST = "bench.example";
const TOKEN = "bench-token";
const ROUNDS = 3;
const LATENCY_MS = 20;
const CONNECTIONS = 6;
const DAY_TICKS = 17_280;
const DAY_HAULS = 50;
const FLAPS = 20;
const FLAP_EVERY_MS = 2_500;
const HOUR_MS = 3_600_000;
const TICK_EVERY_MS = 5_000;
const HAUL_EVERY_MS = 240_000;
const PASS_DELAY_MS = 10_000;
const UPLOAD_PATHS = { tick: "/samples.xml", haul: "/api/masshaul/v1/rawhauls/" } as const;

const tickAt = (time: number, i: number): Tick => ({
  synced: false,
  latitude: 59.91 + i * 1e-6,
  longitude: 10.75,
  altitude: 12,
  time,
  valid: true,
  direction: 90,
  velocity: 3,
  distance: i * 4,
});

const haulAt = (loadAt: number, i = 0): Haul => ({
  isHaulValid: true,
  load: { latitude: 59.91, longitude: 10.75 },
  dump: { latitude: 59.92, longitude: 10.76 },
  synced: false,
  distance: 1000 + i,
  route: [],
  loadAt,
  dumpAt: loadAt + 60_000,
  material: { uuid: "m-1", value: "Gravel", enabled: true },
});

/** What the server stored, by the record's own content (the wire carries no record id). */
class ServerRows {
  rows = 0;
  readonly records = new Set<string>();
  store(request: HttpRequest) {
    this.rows++;
    this.records.add(`${new URL(request.url).pathname} ${request.body}`);
  }
  get duplicates() {
    return this.rows - this.records.size;
  }
}

/** Which answers the server loses after storing: by the upload's number, or by the record sent. */
type Loses = (n: number, request: HttpRequest) => boolean;

/** Answers after `LATENCY_MS`, or stores the record and loses the answer where `loses` says. */
function uploadRoute(rows: ServerRows, loses: Loses) {
  let n = 0;
  return (request: HttpRequest) => {
    const lost = loses(++n, request);
    return new Promise<{ status: number; body: string }>((resolve, reject) =>
      setTimeout(() => {
        rows.store(request);
        if (lost) reject(new HttpError("no answer"));
        else resolve({ status: 200, body: "{}" });
      }, LATENCY_MS),
    );
  };
}

async function appOn(indexedDB: IDBFactory, rows: ServerRows, loses: Loses) {
  const platform = { ...createFakePlatform(), indexedDB };
  const storage = createRecordStore(platform);
  await storage.setUpStorage();
  await storage.settled();
  const api = createApiClient(platform, storage);
  api.setServer(HOST);
  const http = platform.http;
  http.on("GET", "/api/equipment/v1/project/", json([{ selected: true, name: "Bench pit" }]));
  http.on("GET", "/api/masshaul/v1/materials/", json({ results: [] }));
  http.on("GET", "/api/overlay/v1/shapefiles/", json({ results: [] }));
  http.on("PUT", "/api/equipment/v1/profile/", json({}));
  http.on("GET", "/api/equipment/v1/unit/", json({ name: "Bench dozer" }));
  const route = uploadRoute(rows, loses);
  http.on("POST", UPLOAD_PATHS.tick, route);
  http.on("POST", UPLOAD_PATHS.haul, route);
  const { store } = createApp(platform, { storage, api });
  store.dispatch(tokenRequestCompleted(TOKEN));
  return { store, storage, http };
}

const unsyncedLeft = async (storage: RecordStore) =>
  (await storage.getAllUnsyncedTicksAndStorageId()).length +
  (await storage.getAllUnsyncedHaulsAndStorageId()).length;

interface FlapRun {
  ms: number;
  duplicates: number;
  lost: number;
  left: number;
}

async function drainWithFlaps(clock: VirtualClock): Promise<FlapRun> {
  const indexedDB = new IDBFactory();
  await seedRecords(indexedDB, {
    tick: Array.from({ length: DAY_TICKS }, (_, i) => [
      i,
      tickAt(Date.now() - (DAY_TICKS - i) * TICK_EVERY_MS, i),
    ]),
    haul: Array.from({ length: DAY_HAULS }, (_, i) => [i, haulAt(Date.now() - HOUR_MS + i * 60_000)]),
  });
  const rows = new ServerRows();
  const { store, storage } = await appOn(indexedDB, rows, () => false);
  const started = Date.now();
  store.dispatch(startUpdateTimer(TOKEN));
  for (let flap = 0; flap < FLAPS; flap++) {
    await clock.advance(FLAP_EVERY_MS);
    store.dispatch(stopUpdateTimer());
    store.dispatch(startUpdateTimer(TOKEN));
  }
  const total = DAY_TICKS + DAY_HAULS;
  await clock.advanceUntil(() => rows.records.size >= total, 30 * 60_000, 500);
  const ms = Date.now() - started;
  await storage.settled();
  const left = await unsyncedLeft(storage);
  store.dispatch(stopUpdateTimer());
  return { ms, duplicates: rows.duplicates, lost: total - rows.records.size, left };
}

/** The rule before: each pass sends every unsynced record again, 6 at a time; 10 s between passes. */
function resendEveryPass(storage: RecordStore, http: ReturnType<typeof createFakePlatform>["http"]) {
  let running = true;
  const send = async (kind: "tick" | "haul", { id, data }: StoredEntry<Tick | Haul>) => {
    try {
      await http.request({
        method: "POST",
        url: `http://${HOST}${UPLOAD_PATHS[kind]}`,
        body: kind === "tick" ? tickToXML(data as Tick) : JSON.stringify({ ...data, route: undefined }),
        timeoutMs: 30_000,
      });
      if (kind === "tick") storage.updateTickInStorage(id, { ...(data as Tick), synced: true });
      else storage.updateHaulInStorage(id, { ...(data as Haul), synced: true });
    } catch {
      // Sent again next pass.
    }
  };
  void (async () => {
    while (running) {
      const ticks = await storage.getAllUnsyncedTicksAndStorageId();
      const hauls = await storage.getAllUnsyncedHaulsAndStorageId();
      const work = [...hauls.map((e) => ["haul", e] as const), ...ticks.map((e) => ["tick", e] as const)];
      await forEachBounded(work, CONNECTIONS, ([kind, entry]) => send(kind, entry));
      await new Promise((resolve) => setTimeout(resolve, PASS_DELAY_MS));
    }
  })();
  return () => {
    running = false;
  };
}

type Uploader = "ours" | "before";
type Work = "five hauls" | "an hour of work" | "an hour of work, some hauls";

/** Every third haul of the hour (by its number, carried in its distance): its answers are always lost. */
const unluckyHaul: Loses = (_, request) =>
  new URL(request.url).pathname === UPLOAD_PATHS.haul &&
  ((JSON.parse(request.body ?? "{}") as { distance: number }).distance - 1000) % 3 === 0;

/** An hour against a server that stores everything and loses the answers `loses` picks. */
async function hourOfLostAnswers(
  clock: VirtualClock,
  uploader: Uploader,
  loses: Loses,
  work: Work,
): Promise<number> {
  const indexedDB = new IDBFactory();
  if (work === "five hauls")
    await seedRecords(indexedDB, {
      haul: Array.from({ length: 5 }, (_, i) => [i, haulAt(Date.now() - 600_000 + i * 60_000)]),
    });
  const rows = new ServerRows();
  const { store, storage, http } = await appOn(indexedDB, rows, loses);
  let stop: () => void;
  if (uploader === "ours") {
    store.dispatch(startUpdateTimer(TOKEN));
    stop = () => store.dispatch(stopUpdateTimer());
  } else stop = resendEveryPass(storage, http);
  let hauled = 0;
  const recording =
    work !== "five hauls"
      ? [
          setInterval(() => void storage.saveTickToStorage(tickAt(Date.now(), 0)), TICK_EVERY_MS),
          setInterval(() => storage.saveHaulToStorage(haulAt(Date.now() - 60_000, hauled++)), HAUL_EVERY_MS),
        ]
      : [];
  await clock.advance(HOUR_MS);
  for (const timer of recording) clearInterval(timer);
  stop();
  await storage.settled();
  return rows.duplicates;
}

async function main() {
  const clock = installVirtualClock(START);
  const flapRuns: FlapRun[] = [];
  const hours: Record<Work, Record<Uploader, number[]>> = {
    "five hauls": { ours: [], before: [] },
    "an hour of work": { ours: [], before: [] },
    "an hour of work, some hauls": { ours: [], before: [] },
  };
  const everyAnswer = () => true;
  const everyFourth = (n: number) => n % 4 === 0;
  for (let round = 1; round <= ROUNDS; round++) {
    process.stderr.write(`  round ${round} of ${ROUNDS}\n`);
    flapRuns.push(await drainWithFlaps(clock));
    for (const uploader of ["ours", "before"] as const) {
      hours["five hauls"][uploader].push(await hourOfLostAnswers(clock, uploader, everyAnswer, "five hauls"));
      hours["an hour of work"][uploader].push(
        await hourOfLostAnswers(clock, uploader, everyFourth, "an hour of work"),
      );
      hours["an hour of work, some hauls"][uploader].push(
        await hourOfLostAnswers(clock, uploader, unluckyHaul, "an hour of work, some hauls"),
      );
    }
  }
  clock.uninstall();

  const requests = DAY_TICKS + DAY_HAULS;
  const floor = (requests * LATENCY_MS) / CONNECTIONS;
  const drainMs = median(flapRuns.map((run) => run.ms));
  const dup = (work: Work, uploader: Uploader) => median(hours[work][uploader]);
  const rows: ResultRow[] = [
    {
      measure: `day's backlog (${count(DAY_TICKS)} ticks + ${DAY_HAULS} hauls) with ${FLAPS} flaps, ${LATENCY_MS} ms server: drain time (app's clock, median of ${ROUNDS})`,
      ours: `${seconds(drainMs)} = ${(drainMs / floor).toFixed(2)} × floor ${seconds(floor)}`,
    },
    {
      measure: `  duplicates the server got, per drain`,
      ours: flapRuns.map((run) => run.duplicates).join(" / "),
      target: "0",
      met: flapRuns.every((run) => run.duplicates === 0),
    },
    {
      measure: `  records lost / left unsynced, per drain`,
      ours: flapRuns.map((run) => `${run.lost} / ${run.left}`).join(", "),
      target: "0 / 0",
      met: flapRuns.every((run) => run.lost === 0 && run.left === 0),
    },
    {
      measure: "duplicates per hour, 5 hauls, every answer lost after storing (median)",
      ours: count(dup("five hauls", "ours")),
      reference: `${count(dup("five hauls", "before"))} before`,
      target: "< before / 10",
      met: dup("five hauls", "ours") < dup("five hauls", "before") / 10,
    },
    {
      measure:
        "duplicates per hour of work (tick every 5 s, haul every 4 min), every 3rd haul's answers always lost (median)",
      ours: count(dup("an hour of work, some hauls", "ours")),
      reference: `${count(dup("an hour of work, some hauls", "before"))} before`,
      // 27: the app before the records' own waits, whose chain back-off held every haul behind them.
      target: "< before / 10, ≤ 27",
      met:
        dup("an hour of work, some hauls", "ours") < dup("an hour of work, some hauls", "before") / 10 &&
        dup("an hour of work, some hauls", "ours") <= 27,
    },
    {
      measure: "duplicates per hour of work, every 4th answer lost, records alike (median)",
      ours: count(dup("an hour of work", "ours")),
      reference: `${count(dup("an hour of work", "before"))} before`,
      target: "≤ before",
      met: dup("an hour of work", "ours") <= dup("an hour of work", "before"),
    },
  ];
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `Node ${process.version}; drains (app's clock): ${flapRuns.map((run) => seconds(run.ms)).join(", ")}`,
      `duplicates per hour, 5 hauls: ours ${hours["five hauls"].ours.join(", ")}; before ${hours["five hauls"].before.join(", ")}`,
      `duplicates per hour of work, some hauls: ours ${hours["an hour of work, some hauls"].ours.join(", ")}; before ${hours["an hour of work, some hauls"].before.join(", ")}`,
      `duplicates per hour of work, every 4th answer: ours ${hours["an hour of work"].ours.join(", ")}; before ${hours["an hour of work"].before.join(", ")}`,
    ],
  });
}

await main();
