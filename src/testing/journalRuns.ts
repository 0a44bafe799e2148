// Runs of the app's storage for the journal's tests: the record store over an IndexedDB factory
// with its journal in fake files that outlive the database, as the browser's own files do.
import type { IDBFactory } from "fake-indexeddb";
import type { FileChange } from "../contracts/platform";
import type { Haul, Tick } from "../model/types";
import type { FakeFiles } from "../platform/fake";
import { createLog } from "../platform/log";
import { openRecordDatabase } from "../storage/database";
import { createRecordJournal } from "../storage/journal";
import { createRecordStore } from "../storage/recordStore";
import { haul, tick } from "./storageRecords";

export const NOW = Date.UTC(2024, 5, 15, 13, 0, 0);
export const DAY = 86_400_000;
export const TOKEN = "tok-3f9a7c21-secret";

/** The record store and its journal, not yet set up. */
export function storageRun(factory: IDBFactory, files: FakeFiles) {
  const log = createLog();
  const journal = createRecordJournal({ files, log });
  const store = createRecordStore(
    { indexedDB: factory, log, persistence: { requestPersistence: async () => true } },
    { journal },
  );
  const lines = () => log.lines().map((line) => `${line.level}: ${line.text}`);
  return { store, journal, log, lines };
}

/** One run of the app's storage, set up, with what the journal brought back and all settled. */
export async function start(factory: IDBFactory, files: FakeFiles) {
  const run = storageRun(factory, files);
  await run.store.setUpStorage();
  const report = await run.journal.recovery;
  await run.store.settled();
  return { ...run, report };
}

export type Run = Awaited<ReturnType<typeof start>>;

export async function contents({ store }: Pick<Run, "store">) {
  const entries = <T>(list: { id: number; data: T }[], time: (t: T) => number | undefined) =>
    list.map(({ id, data }) => [id, time(data)]);
  return {
    ticks: entries(await store.getAllUnsyncedTicksAndStorageId(), (t: Tick) => t.time),
    hauls: entries(await store.getAllUnsyncedHaulsAndStorageId(), (h: Haul) => h.loadAt),
    allTicks: (await store.getAllTicksFromStorage())?.length,
    login: await store.getValueFromStorage("login"),
    server: await store.getValueFromStorage("server"),
  };
}

/** A day's work of a paired device: some of it uploaded already. */
export async function work({ store }: Pick<Run, "store">) {
  store.saveKeyDataToStorage("login", { token: TOKEN });
  store.saveKeyDataToStorage("server", "https://staging.example");
  for (let i = 0; i < 5; i++) await store.saveTickToStorage(tick(NOW - 5000 * (5 - i)));
  store.saveHaulToStorage(haul(NOW - 600_000, NOW - 500_000));
  store.saveHaulToStorage(haul(NOW - 400_000, NOW - 300_000));
  await store.settled();
  store.updateTickInStorage(0, { ...tick(NOW - 25_000), synced: true });
  store.updateTickInStorage(1, { ...tick(NOW - 20_000), synced: true });
  store.updateHaulInStorage(0, { ...haul(NOW - 600_000, NOW - 500_000), synced: true });
  await store.settled();
}

export const unsyncedWork = {
  ticks: [
    [2, NOW - 15_000],
    [3, NOW - 10_000],
    [4, NOW - 5_000],
  ],
  hauls: [[1, NOW - 400_000]],
  login: { token: TOKEN },
  server: "https://staging.example",
};

/** The next `count` writes to the files fail (and change nothing), then they work again. */
export function failWrites(files: FakeFiles, count: number): FileChange[][] {
  const failed: FileChange[][] = [];
  const write = files.write.bind(files);
  files.write = (changes, options) => {
    if (failed.length >= count) return write(changes, options);
    failed.push([...changes]);
    return Promise.reject(new Error("disk full"));
  };
  return failed;
}

export async function storedCount(factory: IDBFactory, storeName: "tick" | "haul"): Promise<number> {
  const db = await openRecordDatabase(factory);
  const count = await db.count(storeName);
  db.close();
  return count;
}

/** Lets the pending callbacks of fake IndexedDB and the journal run. */
export async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}
