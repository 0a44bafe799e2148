/*
 * Checks what the record store does when it is full and how its count of waiting uploads follows
 * each change. Each case fixes the clock, seeds a fresh database as an earlier run would have left
 * it, and only then opens and starts a store on it. Snapshots taken between the writes are
 * returned as plain data to be compared with `expected`, so the order of the steps is part of the
 * case.
 */
import { seedRecords } from "../storage/seed";
import { DAY, MAX_AGE, NOW, type StorageCase, startUp, times } from "./storageCaseKit";
import { haul, openStore, tick } from "./storageRecords";

export const capacityCases: StorageCase[] = [
  {
    name: "at capacity the oldest synced ticks make room; with none synced the tick is kept and logged",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      await seedRecords(factory, {
        tick: [
          [0, tick(NOW, { synced: true })],
          [1, tick(NOW + 1)],
          [2, tick(NOW + 2, { synced: true })],
        ],
        haul: [[0, haul(NOW, NOW)]],
      });
      // Three ticks and one haul already fill the limit of 4, so the first save pushes out NOW and
      // the second NOW + 2, passing over the older but unsynced NOW + 1. The third finds no synced
      // tick and leaves five records.
      const { store, lines } = openStore(factory, 4);
      await startUp(store);
      await store.saveTickToStorage(tick(NOW + 3));
      const afterFirst = times(await store.getAllTicksFromStorage());
      await store.saveTickToStorage(tick(NOW + 4));
      const afterSecond = times(await store.getAllTicksFromStorage());
      await store.saveTickToStorage(tick(NOW + 5));
      return {
        afterFirst,
        afterSecond,
        afterThird: times(await store.getAllTicksFromStorage()),
        hauls: (await store.getAllUnsyncedHaulsAndStorageId()).length,
        full: lines().filter((line) => line.startsWith("error")),
      };
    },
    expected: {
      afterFirst: [NOW + 1, NOW + 2, NOW + 3],
      afterSecond: [NOW + 1, NOW + 3, NOW + 4],
      afterThird: [NOW + 1, NOW + 3, NOW + 4, NOW + 5],
      hauls: 1,
      full: [
        "error: The record store is full and holds too few synced ticks to remove; keeping the new tick",
      ],
    },
  },
  {
    name: "the upload queue counts what waits, finds the oldest, and follows saves, marks, the purge and removals",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      await seedRecords(factory, {
        tick: [
          [0, tick(NOW - MAX_AGE - DAY)],
          [1, tick(NOW - 3 * DAY, { synced: true })],
          [2, tick(NOW - 2 * DAY)],
        ],
        haul: [[0, haul(NOW - DAY - 60_000, NOW - DAY)]],
      });
      // Seeded tick 0 is 31 days old, one past `MAX_AGE`, yet unsynced.
      const { store } = openStore(factory);
      const reports: boolean[] = [];
      store.subscribeToWrites((report) => reports.push(report.synced));
      await startUp(store);
      const afterPurge = await store.getUploadQueue();
      void store.saveTickToStorage(tick(NOW));
      // The purge keeps the old unsynced tick; once it is marked, the next one is the oldest.
      store.updateTickInStorage(0, { ...tick(NOW - MAX_AGE - DAY), synced: true });
      // Neither write above is awaited, yet both must count here: 2 waiting + 1 saved - 1 marked =
      // 2.
      const afterMark = await store.getUploadQueue();
      await store.settled();
      const synced = reports.includes(true);
      store.removeValueFromStorage("tick");
      store.removeValueFromStorage("haul");
      return { afterPurge, afterMark, synced, afterRemoval: await store.getUploadQueue() };
    },
    expected: {
      afterPurge: {
        unsyncedTicks: 2,
        unsyncedHauls: 1,
        oldestUnsyncedAt: NOW - MAX_AGE - DAY,
        refusedRecords: 0,
      },
      afterMark: { unsyncedTicks: 2, unsyncedHauls: 1, oldestUnsyncedAt: NOW - 2 * DAY, refusedRecords: 0 },
      synced: true,
      afterRemoval: { unsyncedTicks: 0, unsyncedHauls: 0, oldestUnsyncedAt: undefined, refusedRecords: 0 },
    },
  },
];
