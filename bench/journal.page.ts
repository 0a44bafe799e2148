// The journal benchmark's page: the record store in Chromium's IndexedDB with and without the
// journal (its files in the origin private file system, written by the app's own worker), for
// tick saves, synced marks and a start-up after the browser deleted a day's database. Each
// measurement runs in a fresh load of the page, so that no connection or worker is left over.

import type { FileStoreService } from "../src/contracts/platform";
import type { RecordStore } from "../src/contracts/recordStore";
import type { Haul, Tick } from "../src/model/types";
import { createLog } from "../src/platform/log";
import { openAsyncFiles } from "../src/platform/web/asyncFiles";
import { openWorkerFiles } from "../src/platform/web/workerFiles";
import { DATABASE_NAME } from "../src/storage/database";
import { createRecordJournal, type RecordJournal } from "../src/storage/journal";
import { createRecordStore } from "../src/storage/recordStore";
import { seedRecords } from "../src/storage/seed";

export type Variant = "journal" | "none";

export interface SaveTimes {
  /** Call to completion of saveTickToStorage, ms. */
  saved: number[];
  /** Call until the tick is on disk in every copy (the store's commit, and the journal's flush). */
  durable: number[];
}

export interface StartTimes {
  /** setUpStorage call to completion: the start-up's reads wait this long. */
  setUpMs: number;
  /** Until what came back is committed. */
  restoredMs: number;
  restored: { hauls: number; ticks: number };
  longestTaskMs: number;
}

export interface DaySpec {
  ticks: number;
  hauls: number;
}

export interface JournalBench {
  /** Deletes the database and the journal's files. */
  clear(): Promise<void>;
  saves(variant: Variant, count: number): Promise<SaveTimes>;
  /** Marks `count` unsynced ticks synced as the upload does (answers in turns of 12); ms per mark. */
  marks(variant: Variant, count: number): Promise<number>;
  /** A day's unsynced work in the store and the journal, as the app leaves it. */
  seedDay(spec: DaySpec): Promise<void>;
  deleteDatabase(): Promise<void>;
  start(variant: Variant): Promise<StartTimes>;
  /** As seedDay, with the pairing, for the app itself to drain: the journal's files too when `journal`. */
  seedDevice(request: { token: string; server: string; journal: boolean } & DaySpec): Promise<void>;
}

declare global {
  interface Window {
    journalBench: JournalBench;
  }
}

const persistence = { requestPersistence: async () => true };
const workerFiles: FileStoreService = {
  open: () =>
    openWorkerFiles(new Worker("/files-worker.js", { type: "module" }), "sync access handles in a worker"),
};

function open(variant: Variant, files: FileStoreService = workerFiles) {
  const log = createLog();
  const journal = variant === "journal" ? createRecordJournal({ files, log }) : undefined;
  const store = createRecordStore({ indexedDB, log, persistence }, { journal });
  return { store, journal, log };
}

const tickAt = (i: number, count: number, now: number): Tick => ({
  synced: false,
  latitude: 55.67 + (i % 977) * 1e-6,
  longitude: 12.56 + (i % 751) * 1e-6,
  altitude: 12,
  time: now - (count - i) * 5000,
  valid: true,
  direction: (i * 7) % 360,
  velocity: 4.25,
  distance: i * 3,
});

const haulAt = (i: number, count: number, now: number): Haul => {
  const loadAt = now - 86_400_000 + Math.floor((i * 86_400_000) / count);
  return {
    isHaulValid: true,
    load: { latitude: 55.67, longitude: 12.56 },
    dump: { latitude: 55.672, longitude: 12.563 },
    synced: false,
    distance: 412 + i,
    route: Array.from({ length: 48 }, (_, k) => tickAt(k, 48, loadAt + 240_000)),
    loadAt,
    dumpAt: loadAt + 240_000,
    material: null,
  };
};

async function seed(store: RecordStore, journal: RecordJournal | undefined, { ticks, hauls }: DaySpec) {
  const now = Date.now();
  const tick = Array.from({ length: ticks }, (_, i): [number, Tick] => [i, tickAt(i, ticks, now)]);
  const haul = Array.from({ length: hauls }, (_, i): [number, Haul] => [i, haulAt(i, hauls, now)]);
  await seedRecords(indexedDB, { tick, haul });
  for (const [id, record] of tick) journal?.added("tick", id, record);
  for (const [id, record] of haul) journal?.added("haul", id, record);
  await store.settled();
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function watchLongTasks(): () => number {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask" });
  return () => {
    observer.disconnect();
    return longest;
  };
}

window.journalBench = {
  async clear() {
    await new Promise<void>((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase(DATABASE_NAME);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
    });
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("groundhand", { recursive: true }).catch(() => {});
  },

  async saves(variant, count) {
    const { store } = open(variant);
    await store.setUpStorage();
    const times: SaveTimes = { saved: [], durable: [] };
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await store.saveTickToStorage(tickAt(i, count, now));
      times.saved.push(performance.now() - started);
      await store.settled();
      times.durable.push(performance.now() - started);
      await turn();
    }
    return times;
  },

  async marks(variant, count) {
    const { store, journal } = open(variant);
    await store.setUpStorage();
    await seed(store, journal, { ticks: count, hauls: 0 });
    const unsynced = await store.getAllUnsyncedTicksAndStorageId();
    const started = performance.now();
    for (let i = 0; i < unsynced.length; i += 12) {
      for (const { id, data } of unsynced.slice(i, i + 12))
        store.updateTickInStorage(id, { ...data, synced: true });
      await turn();
    }
    await store.settled();
    return (performance.now() - started) / unsynced.length;
  },

  async seedDay(spec) {
    const { store, journal } = open("journal");
    await store.setUpStorage();
    await seed(store, journal, spec);
  },

  deleteDatabase: () =>
    new Promise<void>((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase(DATABASE_NAME);
      deletion.onsuccess = () => resolve();
      deletion.onerror = () => reject(deletion.error);
    }),

  async start(variant) {
    const longestTask = watchLongTasks();
    const started = performance.now();
    const { store, journal } = open(variant);
    await store.setUpStorage();
    const setUpMs = performance.now() - started;
    const report = (await journal?.recovery) ?? { hauls: 0, ticks: 0 };
    await store.settled();
    const restoredMs = performance.now() - started;
    await turn();
    return {
      setUpMs,
      restoredMs,
      restored: { hauls: report.hauls, ticks: report.ticks },
      longestTaskMs: longestTask(),
    };
  },

  async seedDevice({ token, server, journal: withJournal, ...spec }) {
    const files: FileStoreService = { open: () => openAsyncFiles(navigator.storage) };
    const { store, journal } = open(withJournal ? "journal" : "none", files);
    await store.setUpStorage();
    store.saveKeyDataToStorage("login", { token });
    store.saveKeyDataToStorage("server", server);
    await seed(store, journal, spec);
  },
};
