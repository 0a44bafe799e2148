// The record-store benchmark's page: seeds Chromium's IndexedDB at capacity and times the
// record store against a reference that follows the literal method (list the ids, load every
// record of the key, filter in JavaScript). Driven step by step by record-store.bench.ts.

import type { RecordStore } from "../src/contracts/recordStore";
import type { Haul, Tick } from "../src/model/types";
import { nextIdAfterLargest, openRecordDatabase, type RecordDatabase } from "../src/storage/database";
import { createRecordStore } from "../src/storage/recordStore";
import { haulWindow, MAX_RECORD_AGE_MS } from "../src/storage/retention";
import { seedRecords } from "../src/storage/seed";
import { timedRepeatedly } from "./lib/clock.page";
import { deleteAppDatabase, entries, storePlatform } from "./lib/seededStore.page";
import {
  EXPIRED_TICKS,
  HAULS,
  MARKED_TICKS,
  ROUTE_TICKS,
  TICKS,
  UNSYNCED_HAULS,
  UNSYNCED_TICKS,
} from "./record-store.shape";

/**
 * In ms. At this pace 17,280 ticks span exactly one day, which is where the counts of expired and
 * marked ticks come from.
 */
const TICK_EVERY = 5_000;
const DAY = 86_400_000;

export type ReadOp = "unsyncedTicks" | "unsyncedHauls" | "dailyHauls" | "route" | "nextIds";
export type Variant = "ours" | "reference";

/**
 * Without the heap, ms is the time per repetition of a repeated read; with it, ms is one single
 * run.
 */
export interface Reading {
  ms: number;
  /** Peak growth of the JavaScript heap during the read, in MB; only when asked for. */
  heapMB?: number;
  /**
   * Number of entries the read returned. For nextIds it is 2, one id for each store, whatever the
   * data.
   */
  size: number;
}

/**
 * What the driver may call. Arguments and results cross page.evaluate, so they must stay
 * serialisable. The calls depend on order: seed first, and prepareReads before reads or saves of
 * our variant.
 */
export interface RecordStoreBench {
  seed(): Promise<number>;
  setOldTicks(kind: "expired" | "kept"): Promise<void>;
  setUp(variant: Variant): Promise<{ ids: number; purge: number }>;
  /** Opening and closing one more connection to the database, for scale. */
  openConnection(): Promise<number>;
  /** Sets up the store for the reads, then marks a day of ticks synced; resolves with that time. */
  prepareReads(): Promise<number>;
  read(op: ReadOp, variant: Variant, withHeap: boolean): Promise<Reading>;
  saves(variant: Variant, count: number): Promise<number[]>;
  commits(durability: "strict" | "relaxed", count: number): Promise<number[]>;
}

/**
 * The driver imports its types from this module, so this declaration also types
 * window.recordStoreBench inside its evaluate callbacks.
 */
declare global {
  interface Window {
    recordStoreBench: RecordStoreBench;
  }
}

/**
 * Taken once at page load and shared by the seeded times and the route bounds. Reading the clock
 * again for each record would shift ticks off the 5 s grid.
 */
const now = Date.now();
const routeFrom = now - 2 * DAY;
/**
 * Both ends are inclusive, hence the minus one: 359 steps of 5 s hold 360 ticks. Two days are a
 * whole number of steps, so routeFrom falls exactly on a tick.
 */
const routeTo = routeFrom + (ROUTE_TICKS - 1) * TICK_EVERY;
/**
 * Undefined until prepareReads has run; the casts in the reads table and in saves rely on that.
 */
let readStore: RecordStore | undefined;
// Far above the store's own ids, so the reference never overwrites a record of the store.
let nextReferenceTickId = 10_000_000;

const tickAt = (time: number, synced: boolean, distance = 0): Tick => ({
  synced,
  latitude: 55.67 + (time % 1000) / 1e6,
  longitude: 12.56 + (time % 777) / 1e6,
  altitude: 12.5,
  time,
  valid: true,
  direction: 181.5,
  velocity: 4.2,
  distance,
});

/**
 * Recent ticks end now, one every 5 s; the first EXPIRED_TICKS ids hold a day of older ones.
 * The last day is seeded unsynced: prepareReads marks all but the newest 100 synced.
 */
function recentTick(id: number): Tick {
  // Id 297,999 gets the time now and each lower id lies 5 s earlier. Ids below 298,000 - 100 -
  // 17,280 = 280,620 are seeded as synced.
  return tickAt(now - (TICKS - 1 - id) * TICK_EVERY, id < TICKS - UNSYNCED_TICKS - MARKED_TICKS, id * 3);
}

function oldTick(id: number, kind: "expired" | "kept"): Tick {
  // Expired ticks run from 31 days back to 30 days and 5 s back, so even the newest is past 30
  // days. Kept ones end just over 17 days back, before the oldest recent tick at about 16.2 days,
  // so the two sets do not overlap.
  const dayStart = kind === "expired" ? now - 31 * DAY : now - 18 * DAY;
  return tickAt(dayStart + id * TICK_EVERY, true, id * 3);
}

function haulAt(i: number): Haul {
  // Spreads the hauls evenly over 16 days: one every 691,200 ms, about 11.5 minutes or 125 a day.
  // The last is loaded that long before now and dumped 115 s later, so no haul ends in the future.
  const loadAt = now - 16 * DAY + i * Math.floor((16 * DAY) / HAULS);
  const route = Array.from({ length: 24 }, (_, k) => tickAt(loadAt + k * TICK_EVERY, true, k * 6));
  return {
    isHaulValid: true,
    load: { latitude: route[0]?.latitude ?? 0, longitude: route[0]?.longitude ?? 0 },
    dump: { latitude: route[23]?.latitude ?? 0, longitude: route[23]?.longitude ?? 0 },
    synced: i < HAULS - UNSYNCED_HAULS,
    distance: 138,
    route,
    loadAt,
    dumpAt: loadAt + 23 * TICK_EVERY,
    material: { uuid: "m-1", value: "Gravel", enabled: true },
  };
}

let database: Promise<RecordDatabase> | undefined;
/**
 * Keeps the promise, not the connection, so callers that arrive while it is opening share one
 * connection. It stays open afterwards, and an open connection can hold up a deletion of the
 * database, so seed belongs before the first call.
 */
const db = () => {
  database ??= openRecordDatabase(indexedDB);
  return database;
};

// The literal method, for reference: list every id, load every record, filter in JavaScript.
async function loadAll<T>(kind: "tick" | "haul"): Promise<{ ids: number[]; records: T[] }> {
  // The cast only satisfies the types; kind still picks the store. Keys and records come from one
  // transaction and both in key order, so ids[i] belongs to records[i].
  const tx = (await db()).transaction(kind as "tick");
  const [ids, records] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  return { ids, records: records as unknown as T[] };
}

async function referenceUnsynced<T extends { synced?: unknown }>(kind: "tick" | "haul") {
  const { ids, records } = await loadAll<T>(kind);
  // A record whose synced field is missing counts as unsynced, since only the value true takes it
  // out.
  return ids.map((id, i) => ({ id, data: records[i] as T })).filter((entry) => entry.data.synced !== true);
}

async function referenceNextIds(): Promise<number[]> {
  const opened = await db();
  // Largest id plus one, or 0 for an empty store: ids 0, 1 and 5 give 6.
  const next = async (kind: "tick" | "haul") =>
    (await opened.getAllKeys(kind)).reduce((value, id) => (id >= value ? id + 1 : value), 0);
  return [await next("haul"), await next("tick")];
}

async function referencePurge(kind: "tick" | "haul", field: "time" | "loadAt", at: number) {
  const { ids, records } = await loadAll<Record<string, unknown>>(kind);
  // A record goes only when its age exceeds the limit; one exactly at the limit stays, as does one
  // whose field is not a number.
  const marked = ids.filter((_, i) => {
    const value = (records[i] as Record<string, unknown>)[field];
    return typeof value === "number" && at - value > MAX_RECORD_AGE_MS;
  });
  const tx = (await db()).transaction(kind as "tick", "readwrite");
  // Waiting for tx.done as well makes the time include the commit, not just the delete requests.
  await Promise.all([...marked.map((id) => tx.store.delete(id)), tx.done]);
}

const reads: Record<ReadOp, Record<Variant, () => Promise<{ length: number }>>> = {
  unsyncedTicks: {
    ours: () => (readStore as RecordStore).getAllUnsyncedTicksAndStorageId(),
    reference: () => referenceUnsynced<Tick>("tick"),
  },
  unsyncedHauls: {
    ours: () => (readStore as RecordStore).getAllUnsyncedHaulsAndStorageId(),
    reference: () => referenceUnsynced<Haul>("haul"),
  },
  dailyHauls: {
    ours: () => (readStore as RecordStore).getDailyHauls(),
    reference: async () => {
      // Worked out anew on each call. A haul must be loaded and dumped inside the window, so one
      // that straddles either edge is left out.
      const { from, to } = haulWindow(Date.now());
      const { records } = await loadAll<Haul>("haul");
      return records.filter(
        (haul) =>
          typeof haul.loadAt === "number" &&
          typeof haul.dumpAt === "number" &&
          haul.loadAt >= from &&
          haul.dumpAt <= to,
      );
    },
  },
  route: {
    ours: async () => (await (readStore as RecordStore).getTicksBetween(routeFrom, routeTo)) ?? [],
    reference: async () =>
      (await loadAll<Tick>("tick")).records.filter((tick) => tick.time >= routeFrom && tick.time <= routeTo),
  },
  nextIds: {
    ours: async () => {
      // One transaction serves both lookups. IndexedDB commits a transaction once it has no
      // request pending, so nothing unrelated may be awaited between them.
      const tx = (await db()).transaction(["haul", "tick"]);
      return [
        await nextIdAfterLargest(tx.objectStore("haul")),
        await nextIdAfterLargest(tx.objectStore("tick")),
      ];
    },
    reference: referenceNextIds,
  },
};

const heapUsed = () =>
  (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
const collectGarbage = () => (globalThis as unknown as { gc: () => void }).gc();

async function timed(read: () => Promise<{ length: number }>, withHeap: boolean): Promise<Reading> {
  if (!withHeap) {
    const { ms, result } = await timedRepeatedly(read);
    return { ms, size: result.length };
  }
  // Clears garbage left by earlier work first; collected during the read, it would pull the heap
  // below the base and hide growth.
  collectGarbage();
  const base = heapUsed();
  let peak = base;
  // The timer fires only between tasks, so a peak inside a long synchronous stretch goes unseen.
  // The sample after the read adds a reading while the result is still referenced.
  const sampler = setInterval(() => {
    peak = Math.max(peak, heapUsed());
  }, 1);
  const started = performance.now();
  const result = await read();
  const ms = performance.now() - started;
  peak = Math.max(peak, heapUsed());
  clearInterval(sampler);
  return { ms, heapMB: (peak - base) / 2 ** 20, size: result.length };
}

window.recordStoreBench = {
  async seed() {
    const started = performance.now();
    await deleteAppDatabase();
    await seedRecords(indexedDB, {
      tick: entries(0, TICKS, (id) => (id < EXPIRED_TICKS ? oldTick(id, "expired") : recentTick(id))),
      haul: entries(0, HAULS, haulAt),
    });
    return performance.now() - started;
  },

  async setOldTicks(kind) {
    await seedRecords(indexedDB, { tick: entries(0, EXPIRED_TICKS, (id) => oldTick(id, kind)) });
  },

  async setUp(variant) {
    const started = performance.now();
    if (variant === "ours") {
      // A new store for each run, so that start-up is done in full each time.
      const store = createRecordStore(storePlatform());
      await store.setUpStorage();
      const ids = performance.now() - started;
      // setUpStorage can resolve before the purge is done; settled waits for the remaining work,
      // and the second time is read after it.
      await store.settled();
      return { ids, purge: performance.now() - started };
    }
    // Opened so that the reference pays for a connection as ours does; its reads and deletes go
    // through the shared one from db().
    const opened = await openRecordDatabase(indexedDB);
    await referenceNextIds();
    const ids = performance.now() - started;
    const at = Date.now();
    await Promise.all([referencePurge("tick", "time", at), referencePurge("haul", "loadAt", at)]);
    opened.close();
    return { ids, purge: performance.now() - started };
  },

  async openConnection() {
    const started = performance.now();
    (await openRecordDatabase(indexedDB)).close();
    return performance.now() - started;
  },

  async prepareReads() {
    const store = createRecordStore(storePlatform());
    readStore = store;
    await store.setUpStorage();
    await store.settled();
    const unsynced = await store.getAllUnsyncedTicksAndStorageId();
    const started = performance.now();
    // Of the 17,380 ticks seeded unsynced, the slice drops the last 100 and marks 17,280. Those
    // left are the newest as long as the list comes in ascending id order.
    for (const { id, data } of unsynced.slice(0, -UNSYNCED_TICKS)) {
      store.updateTickInStorage(id, { ...data, synced: true });
    }
    // The updates are not awaited one by one: they are issued in a single turn, and the time runs
    // until the store has settled.
    await store.settled();
    return performance.now() - started;
  },

  read: (op, variant, withHeap) => timed(reads[op][variant], withHeap),

  async saves(variant, count) {
    const opened = await db();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // Built before the clock starts, so it is not timed. Adding i keeps apart the times of saves
      // made in the same millisecond.
      const tick = tickAt(Date.now() + i, false);
      const started = performance.now();
      if (variant === "ours") {
        await (readStore as RecordStore).saveTickToStorage(tick);
      } else {
        const tx = opened.transaction("tick", "readwrite");
        await Promise.all([tx.store.put(tick, nextReferenceTickId++), tx.done]);
      }
      times.push(performance.now() - started);
    }
    return times;
  },

  async commits(durability, count) {
    const opened = await db();
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      // Strict asks the browser to report the commit only after the data is flushed to disk;
      // relaxed lets it report once the operating system has the write.
      const tx = opened.transaction("values", "readwrite", { durability });
      await Promise.all([tx.store.put(tickAt(i, false), "bench-commit"), tx.done]);
      times.push(performance.now() - started);
    }
    // The loop overwrites a single key, so the store grows by at most one record, and this removes
    // it again outside the timed part.
    const tx = opened.transaction("values", "readwrite");
    await Promise.all([tx.store.delete("bench-commit"), tx.done]);
    return times;
  },
};
