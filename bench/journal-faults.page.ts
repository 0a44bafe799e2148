// The page of the journal's fault-proofing bench: the record store in Chromium's IndexedDB with
// its journal (files in the origin private file system, written by the app's own worker) for
// tick saves with and without the time limits on the files, the first start that copies a
// store into the journal, and the haul window read at every haul pass.

import type { FileStoreService } from "../src/contracts/platform";
import type { Haul, Tick } from "../src/model/types";
import { createLog } from "../src/platform/log";
import { openWorkerFiles } from "../src/platform/web/workerFiles";
import { DATABASE_NAME } from "../src/storage/database";
import { createRecordJournal } from "../src/storage/journal";
import { createRecordStore } from "../src/storage/recordStore";
import { seedRecords } from "../src/storage/seed";

export type Limits = "limited" | "unlimited";

export interface CopyTimes {
  /** Until every record is copied into the journal's files. */
  copiedMs: number;
  /** The longest main-thread task meanwhile; 0 when none passed 50 ms. */
  longestTaskMs: number;
  tasksOver50: number;
}

export interface WindowTimes {
  /** The first read of the window (as at every pass before). */
  firstMs: number;
  /** The next passes', with nothing changed. */
  unchangedMs: number;
  /** The pass after a new haul. */
  afterHaulMs: number;
  hauls: number;
}

export interface FaultsBench {
  clear(): Promise<void>;
  /** Tick saves until on disk in every copy, ms each. */
  saves(limits: Limits, count: number): Promise<number[]>;
  /** A store of unsynced ticks and hauls that has never had a journal; then a start with one. */
  firstCopy(ticks: number, hauls: number): Promise<CopyTimes>;
  haulWindow(days: number, perDay: number): Promise<WindowTimes>;
}

declare global {
  interface Window {
    faultsBench: FaultsBench;
  }
}

const persistence = { requestPersistence: async () => true };
const workerFiles: FileStoreService = {
  open: () =>
    openWorkerFiles(new Worker("/files-worker.js", { type: "module" }), "sync access handles in a worker"),
};

function open(timeLimits = true) {
  const log = createLog();
  const journal = createRecordJournal({ files: workerFiles, log, timeLimits });
  const store = createRecordStore({ indexedDB, log, persistence }, { journal });
  return { store, journal };
}

const tickAt = (i: number, time: number): Tick => ({
  synced: false,
  latitude: 55.67 + (i % 977) * 1e-6,
  longitude: 12.56 + (i % 751) * 1e-6,
  altitude: 12,
  time,
  valid: true,
  direction: (i * 7) % 360,
  velocity: 4.25,
  distance: i * 3,
});

const haulAt = (loadAt: number): Haul => ({
  isHaulValid: true,
  load: { latitude: 55.67, longitude: 12.56 },
  dump: { latitude: 55.672, longitude: 12.563 },
  synced: true,
  distance: 412,
  route: Array.from({ length: 48 }, (_, k) => tickAt(k, loadAt + k * 5000)),
  loadAt,
  dumpAt: loadAt + 240_000,
  material: null,
});

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

function watchLongTasks(): () => { longest: number; count: number } {
  let longest = 0;
  let count = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longest = Math.max(longest, entry.duration);
      count++;
    }
  });
  observer.observe({ type: "longtask" });
  return () => {
    observer.disconnect();
    return { longest, count };
  };
}

const deleteDatabase = () =>
  new Promise<void>((resolve, reject) => {
    const deletion = indexedDB.deleteDatabase(DATABASE_NAME);
    deletion.onsuccess = () => resolve();
    deletion.onerror = () => reject(deletion.error);
  });

window.faultsBench = {
  async clear() {
    await deleteDatabase();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("groundhand", { recursive: true }).catch(() => {});
  },

  async saves(limits, count) {
    const { store } = open(limits === "limited");
    await store.setUpStorage();
    const times: number[] = [];
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      await store.saveTickToStorage(tickAt(i, now + i));
      await store.settled();
      times.push(performance.now() - started);
      await turn();
    }
    return times;
  },

  async firstCopy(ticks, hauls) {
    const now = Date.now();
    await seedRecords(indexedDB, {
      tick: Array.from({ length: ticks }, (_, i): [number, Tick] => [i, tickAt(i, now - (ticks - i) * 5000)]),
      haul: Array.from({ length: hauls }, (_, i): [number, Haul] => [
        i,
        { ...haulAt(now - i * 60_000), synced: false },
      ]),
    });
    // The seeding's own garbage is collected first: an app starting up has none of it.
    (globalThis as { gc?: () => void }).gc?.();
    await turn();
    const tasks = watchLongTasks();
    const started = performance.now();
    const { store } = open();
    await store.setUpStorage();
    await store.settled();
    const copiedMs = performance.now() - started;
    await turn();
    const { longest, count } = tasks();
    return { copiedMs, longestTaskMs: longest, tasksOver50: count };
  },

  async haulWindow(days, perDay) {
    const now = Date.now();
    const count = days * perDay;
    await seedRecords(indexedDB, {
      haul: Array.from({ length: count }, (_, i): [number, Haul] => [
        i,
        haulAt(now - 30 * 86_400_000 + Math.floor((i * 30 * 86_400_000) / count)),
      ]),
    });
    const { store } = open();
    await store.setUpStorage();
    await store.settled();
    const timed = async () => {
      const started = performance.now();
      const hauls = await store.getDailyHauls();
      return { ms: performance.now() - started, hauls: hauls.length };
    };
    const first = await timed();
    const unchanged: number[] = [];
    for (let i = 0; i < 5; i++) unchanged.push((await timed()).ms);
    store.saveHaulToStorage(haulAt(now - 60_000));
    const afterHaul = await timed();
    unchanged.sort((a, b) => a - b);
    return {
      firstMs: first.ms,
      unchangedMs: unchanged[2] ?? 0,
      afterHaulMs: afterHaul.ms,
      hauls: afterHaul.hauls,
    };
  },
};
