/*
 * Runs the record store against an IndexedDB factory and checks how it numbers new records, what
 * it purges at start and which hauls fall inside a time window. Each case fixes the clock at NOW,
 * awaits startUp on a store and returns a plain result, with the expected value beside it. The
 * records live in the factory, so opening a second store on the same one plays a restart.
 */
import type { Haul, Tick } from "../model/types";
import { openRecordDatabase } from "../storage/database";
import { seedRecords } from "../storage/seed";
import { DAY, ids, MAX_AGE, NOW, START_OF_TODAY, type StorageCase, startUp, times } from "./storageCaseKit";
import { haul, openStore, tick } from "./storageRecords";

export const numberingCases: StorageCase[] = [
  {
    name: "ids come from the largest stored id: empty gives 0 and 0, hauls 3, 7, 5 give 8",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      const first = openStore(factory);
      await startUp(first.store);
      // The largest id is neither last nor equal to the count: counting would give 3 and the last
      // one seeded 5 + 1 = 6, while the largest gives 7 + 1 = 8.
      await seedRecords(factory, { haul: [3, 7, 5].map((id) => [id, haul(NOW, NOW)] as [number, Haul]) });
      const second = openStore(factory);
      await startUp(second.store);
      second.store.saveHaulToStorage(haul(NOW, NOW + 1));
      return {
        empty: first.lines().filter((line) => line.includes("InitHaulID")),
        seeded: second.lines().filter((line) => line.includes("InitHaulID")),
        haulIds: ids(await second.store.getAllUnsyncedHaulsAndStorageId()),
      };
    },
    expected: {
      empty: ["info: InitHaulID: 0 InitTickID: 0"],
      seeded: ["info: InitHaulID: 8 InitTickID: 0"],
      haulIds: [3, 5, 7, 8],
    },
  },
  {
    name: "a tick stored under id 0 gives next tick id 1 and stays untouched by the next save",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      const first = openStore(factory);
      await startUp(first.store);
      // The first tick takes id 0, which is falsy: a start-up that tested the largest id for truth
      // would take the store for empty, number from 0 again and overwrite this tick.
      await first.store.saveTickToStorage(tick(NOW - 5000));
      const second = openStore(factory);
      await startUp(second.store);
      await second.store.saveTickToStorage(tick(NOW));
      return {
        line: second.lines().find((line) => line.includes("InitTickID")),
        ticks: times(await second.store.getAllTicksFromStorage()),
        tickIds: ids(await second.store.getAllUnsyncedTicksAndStorageId()),
      };
    },
    expected: { line: "info: InitHaulID: 0 InitTickID: 1", ticks: [NOW - 5000, NOW], tickIds: [0, 1] },
  },
  {
    name: "the purge removes synced records over 30 days old by each key's own field; unsynced and untimed ones stay",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      // Tick requires a time, hence the cast. It keeps synced false from tick(), so id 2 is
      // expected among the unsynced ticks too.
      const untimed = { ...tick(0), time: undefined } as unknown as Tick;
      const synced = { synced: true };
      // Seeded before the store starts, because the purge happens during start-up. A synced record
      // aged exactly MAX_AGE stays and one a millisecond older goes. Haul 2 was dumped 29 days ago
      // but loaded 31 days ago and is removed, so a haul's age counts from loadAt.
      await seedRecords(factory, {
        tick: [
          [0, tick(NOW - MAX_AGE - 1, synced)],
          [1, tick(NOW - MAX_AGE, synced)],
          [2, untimed],
          [3, tick(NOW - 31 * DAY, synced)],
          [4, tick(NOW)],
          // Never uploaded (a month offline, or a clock set ahead once): kept until it is sent.
          [5, tick(NOW - MAX_AGE - 1)],
          [6, tick(NOW - 31 * DAY)],
        ],
        haul: [
          [0, haul(NOW - MAX_AGE - 1, NOW, synced)],
          [1, haul(NOW - MAX_AGE, NOW, synced)],
          [2, haul(NOW - 31 * DAY, NOW - 29 * DAY, synced)],
          [3, haul(undefined, undefined)],
          [4, haul(NOW - 31 * DAY, NOW - 29 * DAY)],
        ],
      });
      const { store } = openStore(factory);
      await startUp(store);
      // Reads the keys past the store, since the unsynced listings cannot show whether synced tick
      // 1 and haul 1 survived.
      const db = await openRecordDatabase(factory);
      const stored = { tickIds: await db.getAllKeys("tick"), haulIds: await db.getAllKeys("haul") };
      db.close();
      return {
        ...stored,
        unsyncedTickIds: ids(await store.getAllUnsyncedTicksAndStorageId()),
        unsyncedHaulIds: ids(await store.getAllUnsyncedHaulsAndStorageId()),
      };
    },
    expected: {
      tickIds: [1, 2, 4, 5, 6],
      haulIds: [1, 3, 4],
      unsyncedTickIds: [2, 4, 5, 6],
      unsyncedHaulIds: [3, 4],
    },
  },
  {
    name: "the haul window runs from 00:00:00.000 UTC 30 days back to 23:59:59.999 UTC today",
    async run(env) {
      env.setNow(NOW);
      const { store } = openStore(env.freshFactory());
      await startUp(store);
      const from = START_OF_TODAY - MAX_AGE;
      const endOfToday = START_OF_TODAY + DAY - 1;
      // The lower bound applies to loadAt and the upper one to dumpAt. Hauls 1 and 3 each miss by
      // one millisecond, and hauls 4 and 5 lack one of the times, which leaves 0 and 2.
      const hauls = [
        haul(from, from + 60_000),
        haul(from - 1, from + 60_000),
        haul(NOW, endOfToday),
        haul(NOW, endOfToday + 1),
        haul(NOW, undefined),
        haul(undefined, NOW),
      ];
      for (const each of hauls) store.saveHaulToStorage(each);
      const daily = await store.getDailyHauls();
      // Both times are compared because hauls 2, 3 and 4 share the same loadAt.
      return daily.map((kept) =>
        hauls.findIndex((each) => each.loadAt === kept.loadAt && each.dumpAt === kept.dumpAt),
      );
    },
    expected: [0, 2],
  },
  {
    name: "a day's hauls: loaded within both bounds, by load time, and a haul saved just before",
    async run(env) {
      env.setNow(NOW);
      const { store } = openStore(env.freshFactory());
      await startUp(store);
      const from = START_OF_TODAY;
      const to = START_OF_TODAY + DAY - 1;
      // Haul 0 is dumped after midnight and still counts, as only loadAt is tested. It is saved
      // before haul 2 but loaded later, so the expected [2, 0] shows sorting by load time.
      const hauls = [
        haul(to, to + 600_000),
        haul(from - 1, from + 60_000),
        haul(from, from + 60_000),
        haul(to + 1, to + 60_000),
        haul(undefined, NOW),
      ];
      for (const each of hauls) store.saveHaulToStorage(each);
      const day = await store.getHaulsLoadedBetween(from, to);
      // Not awaited: the next query must already count it, 2 + 1 = 3. The query with swapped
      // bounds must give an empty list, not a rejection.
      store.saveHaulToStorage(haul(NOW, NOW + 1));
      return {
        day: day.map((kept) => hauls.findIndex((each) => each.loadAt === kept.loadAt)),
        afterSave: (await store.getHaulsLoadedBetween(from, to)).length,
        reversed: await store.getHaulsLoadedBetween(to, from),
      };
    },
    expected: { day: [2, 0], afterSave: 3, reversed: [] },
  },
];
