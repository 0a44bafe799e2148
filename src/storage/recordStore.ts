// The record store: settings, materials, hauls and ticks on IndexedDB. Every call creates its
// transaction before it returns whenever it can; IndexedDB then runs overlapping transactions in
// creation order, which is what makes writes take effect in call order and reads see them.

import type { Platform } from "../contracts/platform";
import type { KeyedValueKey, RecordStore, StorageKey, WriteReport } from "../contracts/recordStore";
import type { Haul, Material, Tick } from "../model/types";
import {
  guarded,
  nextIdAfterLargest,
  openRecordDatabase,
  type RecordDatabase,
  type RecordKind,
} from "./database";
import { createHaulWindowCache } from "./haulWindowCache";
import type { RecordJournal } from "./journal";
import { settle } from "./outcome";
import { purgeOldRecords } from "./purge";
import {
  dailyHauls,
  haulsLoadedBetween,
  lastTick,
  ticksBetween,
  unsyncedEntries,
  unsyncedEntriesAfter,
} from "./queries";
import { createRecordWrites, STRICT } from "./recordWrites";
import { createMarkBatcher, type Mark, writeMarks } from "./syncedMarks";
import { createTokenVault } from "./tokenVault";
import { createTransactionQueue } from "./transactionQueue";
import { createUnsyncedCounter } from "./unsyncedCounts";
import { countUnsynced, type OldestHints, readUploadQueue, soundUploadQueue } from "./uploadQueue";

/** Id records over all keys together. */
export const CAPACITY = 300_000;

export type StoragePlatform = Pick<Platform, "indexedDB" | "log" | "persistence">;

export interface RecordStoreOptions {
  /** Id records kept before the oldest synced ticks make room (tests use a small one). */
  capacity?: number;
  /** The copy of the work outside IndexedDB that each write also goes to. */
  journal?: RecordJournal;
}

export function createRecordStore(
  platform: StoragePlatform,
  { capacity = CAPACITY, journal }: RecordStoreOptions = {},
): RecordStore {
  const { log } = platform;
  const queue = createTransactionQueue();
  const writes = new Set<Promise<unknown>>();
  const recordWrites = createRecordWrites(log, capacity, journal);
  const { counts } = recordWrites;
  let countersReady = false;
  let setUp: Promise<void> | undefined;

  let resolveDatabase: (db: Promise<RecordDatabase>) => void = () => {};
  const database = new Promise<RecordDatabase>((resolve) => {
    resolveDatabase = resolve;
  });
  // A database that cannot be opened is reported through each call that needs it.
  database.catch(() => {});
  const vault = createTokenVault(database);
  let markCounted: () => void = () => {};
  const counted = new Promise<void>((resolve) => {
    markCounted = resolve;
  });

  const writeListeners = new Set<(report: WriteReport) => void>();
  const track = <T>(write: Promise<T>, report: WriteReport = { synced: false }): Promise<T> => {
    writes.add(write);
    const forget = () => {
      writes.delete(write);
      for (const listener of writeListeners) listener(report);
    };
    write.then(forget, forget);
    return write;
  };
  // A full disk fails writes one by one; the caller goes on, but the loss must leave a trace.
  const writeFailed = (what: string) => (error: unknown) =>
    log.error("Could not write to the record store:", what, error);
  /** A write that is started and not awaited: its caller hears of no failure, the log does. */
  const started = (write: Promise<unknown>, what: string, report?: WriteReport) =>
    void track(write, report).catch(writeFailed(what));

  // A count that would go below zero missed writes it never saw (a second window, a seeding):
  // the store counts again.
  const unsynced = createUnsyncedCounter(() => countUnsyncedRecords());
  const oldestHints: OldestHints = { tick: 0, haul: 0 };
  const marks = createMarkBatcher((batch) => {
    journal?.marked(batch);
    if (batch.some((mark) => mark.kind === "haul")) haulWindow.changed();
    const counted = unsynced.writeStarted();
    const write = queue.submit((db) => writeMarks(db, batch)).then(counted);
    started(write, "synced marks", { synced: true });
    return write;
  });

  const run = <T>(start: (db: RecordDatabase) => Promise<T>): Promise<T> => {
    marks.flush();
    return queue.submit(start);
  };
  const haulWindow = createHaulWindowCache((now) => run((db) => dailyHauls(db, now)));
  /** Work that takes a new id: it waits for the counters, and everything after it waits too. */
  const runCounted = <T>(start: (db: RecordDatabase) => Promise<T>): Promise<T> => {
    marks.flush();
    return countersReady ? queue.submit(start) : queue.submitAfter(counted, start);
  };

  async function startUp(): Promise<void> {
    platform.persistence.requestPersistence().then(
      (granted) => log.info("Persistent storage:", granted ? "granted" : "not granted"),
      (error) => log.error("Could not ask to keep the stored data", error),
    );
    const opening = openRecordDatabase(platform.indexedDB);
    resolveDatabase(opening);
    const opened = await settle(opening);
    const db = "value" in opened ? opened.value : undefined;
    // Before anything reads the store: what it lost comes back first.
    await journal?.recover(db, vault, (next) => recordWrites.raiseIds(next));
    const failOpen = () => Promise.reject("error" in opened ? opened.error : undefined);
    // Read before any queued work starts, so ids and counts are those stored at start. The
    // counts have a transaction of their own: counting every tick takes far longer than a cursor.
    const haulId = settle(db ? nextIdOf(db, "haul") : failOpen());
    const tickId = settle(db ? nextIdOf(db, "tick") : failOpen());
    const countTx = db && guarded(db.transaction(["tick", "haul", "material"]));
    const countsRead = Promise.all(
      (["tick", "haul", "material"] as const).map((storeName) =>
        settle(
          (countTx ? countTx.objectStore(storeName).count() : failOpen()).then((n) => {
            counts[storeName] = n;
          }),
        ),
      ),
    );
    queue.open(db ? { db } : { error: "error" in opened ? opened.error : undefined });

    const haul = await haulId;
    if ("error" in haul) log.error("Could not get hauls", haul.error);
    const tick = await tickId;
    if ("error" in tick) log.error("In the catch of getTickId", tick.error);
    const nextHaulId = "value" in haul ? haul.value : 0;
    const nextTickId = "value" in tick ? tick.value : 0;
    recordWrites.startIdsAt(nextHaulId, nextTickId);
    log.info("InitHaulID:", nextHaulId, "InitTickID:", nextTickId);
    void countsRead.then(() => {
      countersReady = true;
      markCounted();
    });
    // The purge once the journal has brought back what the store lost: the old records still
    // coming back are then in the store, and judged like the others. Counted after both.
    if (db)
      void Promise.resolve(journal?.recovery)
        .then(() => {
          haulWindow.changed();
          return startPurge(db);
        })
        .then(countUnsyncedRecords);
  }

  function startPurge(db: RecordDatabase): Promise<unknown> {
    const now = Date.now();
    const purges = (["tick", "haul"] as const).map((kind) =>
      // A failed purge removes nothing and says nothing; the next start tries again.
      track(purgeOldRecords(db, kind, now)).then(
        (removed) => {
          counts[kind] = Math.max(0, counts[kind] - removed.length);
          if (kind === "haul" && removed.length > 0) haulWindow.changed();
          journal?.purged(kind, removed);
        },
        () => {},
      ),
    );
    return Promise.all(purges);
  }

  /** Counted at start (see above), and again when a removal empties a store. */
  function countUnsyncedRecords(): void {
    const found = unsynced.countStarted();
    run(countUnsynced).then(found, (error: unknown) =>
      log.error("Could not count the unsynced records", error),
    );
  }

  const getAllMaterials = () =>
    run((db) => guarded(db.transaction("material")).store.index("seq").getAll()).then((stored) =>
      stored.map((entry) => entry.record),
    );

  const readTicks = (read: Promise<Tick[]>): Promise<Tick[] | undefined> =>
    read.catch((error: unknown) => {
      log.error("Could not get ticks", error);
      return undefined;
    });

  const copy = <T>(value: T): T => structuredClone(value);

  return {
    setUpStorage() {
      setUp ??= track(startUp());
      return setUp;
    },

    saveKeyDataToStorage(key: KeyedValueKey, value: unknown) {
      journal?.valueSaved(key, value);
      if (key === "login") {
        const sealing = vault.seal(value);
        marks.flush();
        const write = track(
          queue.submitAfter(sealing, (db, sealed) =>
            guarded(db.transaction("values", "readwrite", STRICT)).store.put(sealed, key),
          ),
        );
        // One line either way: a token that cannot be sealed is never written.
        void Promise.allSettled([sealing, write]).then(([sealed, written]) => {
          if (sealed.status === "rejected")
            log.error("Could not protect the token; it is not stored", sealed.reason);
          else if (written.status === "rejected") writeFailed(key)(written.reason);
        });
        return;
      }
      try {
        const snapshot = copy(value);
        started(
          run((db) => guarded(db.transaction("values", "readwrite", STRICT)).store.put(snapshot, key)),
          key,
        );
      } catch {
        // Not storable (not structured-clonable): not reported, like every started write.
      }
    },

    async getValueFromStorage(key: KeyedValueKey) {
      try {
        const stored = await run((db) => guarded(db.transaction("values")).store.get(key));
        if (stored === undefined) throw new Error("no value");
        return key === "login" ? await vault.unseal(stored) : stored;
      } catch {
        log.info(`could not get value of key: ${key}`);
        return undefined;
      }
    },

    removeValueFromStorage(key: StorageKey) {
      marks.flush();
      // The journal forgets first, so that no later start can bring back what goes here.
      const forgotten = journal?.removed(key) ?? Promise.resolve();
      started(
        queue.submitAfter(forgotten, (db) => recordWrites.removeKey(db, key)),
        `removal of ${key}`,
      );
      // Counted again right behind the removal, so that what follows counts from there.
      if (key === "tick" || key === "haul") countUnsyncedRecords();
      if (key === "haul") haulWindow.changed();
    },

    getMaterialWithUudiInStorage(uuid: string) {
      return run((db) => guarded(db.transaction("material")).store.get(uuid)).then(
        (stored) => stored?.record,
        () => undefined,
      );
    },

    storeMaterialInStorage(material: Material) {
      try {
        const snapshot = copy(material);
        return track(run((db) => recordWrites.storeMaterial(db, snapshot)));
      } catch (error) {
        return Promise.reject(error);
      }
    },

    getAllMaterialsInStorage: getAllMaterials,

    async getAllEnabledMaterialsInStorage() {
      return (await getAllMaterials()).filter((material) => material.enabled === true);
    },

    saveHaulToStorage(haul: Haul) {
      try {
        const snapshot = copy(haul);
        haulWindow.changed();
        // The count takes the change before the write's report goes out, so a read it sets off counts it.
        const counted = unsynced.writeStarted();
        const write = runCounted((db) => recordWrites.saveHaul(db, snapshot)).then(() =>
          counted({ haul: snapshot.synced === true ? 0 : 1 }),
        );
        started(write, "haul");
      } catch {
        // Not storable: not reported, like every started write.
      }
    },

    getNumberOfUnsyncedHaulsInStorage() {
      return run((db) => guarded(db.transaction("unsyncedHaul")).store.count());
    },

    getAllUnsyncedHaulsAndStorageId() {
      return run((db) => unsyncedEntries(db, "haul"));
    },

    updateHaulInStorage(id: number, haul: Haul) {
      try {
        marks.add({ kind: "haul", id, record: copy(haul) } satisfies Mark);
      } catch {
        // Not storable: not reported.
      }
    },

    saveTickToStorage(tick: Tick) {
      try {
        const snapshot = copy(tick);
        const counted = unsynced.writeStarted();
        const write = track(
          runCounted((db) => recordWrites.saveTick(db, snapshot)).then(() =>
            counted({ tick: snapshot.synced === true ? 0 : 1 }),
          ),
        );
        write.catch(writeFailed("tick"));
        return write;
      } catch (error) {
        return Promise.reject(error);
      }
    },

    getAllTicksFromStorage() {
      return readTicks(run((db) => guarded(db.transaction("tick")).store.getAll()));
    },

    getTicksBetween(from: number, to: number) {
      // An empty or invalid range keeps nothing, as the time filter would.
      if (!(from <= to)) return Promise.resolve([]);
      return readTicks(run((db) => ticksBetween(db, from, to)));
    },

    getAllUnsyncedTicksAndStorageId() {
      return run((db) => unsyncedEntries(db, "tick"));
    },

    getUnsyncedTicksAfter(afterId?: number) {
      return run((db) => unsyncedEntriesAfter(db, "tick", afterId));
    },

    updateTickInStorage(id: number, tick: Tick) {
      try {
        marks.add({ kind: "tick", id, record: copy(tick) } satisfies Mark);
      } catch {
        // Not storable: not reported.
      }
    },

    getDailyHauls() {
      marks.flush();
      return haulWindow.get(Date.now());
    },

    getHaulsLoadedBetween(from: number, to: number) {
      if (!(from <= to)) return Promise.resolve([]);
      return run((db) => haulsLoadedBetween(db, from, to));
    },

    getLastTick() {
      return run(lastTick).catch(() => undefined);
    },

    getUploadQueue: () =>
      soundUploadQueue(
        run((db) => readUploadQueue(db, unsynced.current(), oldestHints)),
        () => {
          countUnsyncedRecords();
          return run((db) => readUploadQueue(db, undefined, oldestHints));
        },
      ),

    subscribeToWrites(listener) {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },

    async settled() {
      marks.flush();
      while (writes.size > 0) await Promise.allSettled([...writes]);
      await journal?.settled();
    },
  };

  function nextIdOf(db: RecordDatabase, kind: RecordKind) {
    return nextIdAfterLargest(guarded(db.transaction(kind as "tick")).store);
  }
}
