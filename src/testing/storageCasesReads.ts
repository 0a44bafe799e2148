/*
 * Checks that a read sees the writes started before it, even though nobody waited for those
 * writes. One case mixes synced and unsynced records and marks a tick between two listings. The
 * other sends the same batch of calls twice through one store, first while its database is opening
 * and then once it is open.
 */
import type { Tick } from "../model/types";
import { ids, NOW, type StorageCase, startUp, TOKEN, times } from "./storageCaseKit";
import { haul, openStore, tick } from "./storageRecords";

export const readCases: StorageCase[] = [
  {
    name: "unsynced listings leave out synced records and see marks started just before",
    async run(env) {
      env.setNow(NOW);
      const { store } = openStore(env.freshFactory());
      await startUp(store);
      const saves = [tick(NOW), tick(NOW + 5000, { synced: true }), tick(NOW + 10_000)];
      // The promises are dropped on purpose; ids 0, 1 and 2 follow the order of the calls, which
      // the expected lists rely on.
      for (const each of saves) void store.saveTickToStorage(each);
      store.saveHaulToStorage(haul(NOW, NOW + 1, { synced: true }));
      store.saveHaulToStorage(haul(NOW, NOW + 2, { synced: true }));
      const before = ids(await store.getAllUnsyncedTicksAndStorageId());
      // Replaces the record under id 0 with a synced copy. The listing that follows must leave it
      // out, so [0, 2] becomes [2].
      store.updateTickInStorage(0, { ...(saves[0] as Tick), synced: true });
      const after = await store.getAllUnsyncedTicksAndStorageId();
      return {
        before,
        after: ids(after),
        afterData: after.map((entry) => entry.data.time),
        unsyncedHauls: ids(await store.getAllUnsyncedHaulsAndStorageId()),
        unsyncedHaulCount: await store.getNumberOfUnsyncedHaulsInStorage(),
        allTicks: (await store.getAllTicksFromStorage())?.map((t) => t.synced) ?? null,
      };
    },
    expected: {
      before: [0, 2],
      after: [2],
      afterData: [NOW + 10_000],
      unsyncedHauls: [],
      unsyncedHaulCount: 0,
      allTicks: [true, true, false],
    },
  },
  {
    name: "calls made while the database opens run in call order, and so do calls made later",
    async run(env) {
      env.setNow(NOW);
      const { store, lines } = openStore(env.freshFactory());
      // An async function runs without a pause up to its first await, which is in the returned
      // object. So every store call here is issued before any result is waited for; an await
      // further up would weaken the check on order.
      const observe = async () => {
        store.saveHaulToStorage(haul(NOW, NOW + 1));
        const counted = store.getNumberOfUnsyncedHaulsInStorage();
        void store.saveTickToStorage(tick(NOW + 7));
        // A range of a single millisecond, so both bounds must be inclusive. It is asked before
        // the removal and must still find the tick.
        const route = store.getTicksBetween(NOW + 7, NOW + 7);
        store.removeValueFromStorage("tick");
        const afterRemoval = store.getAllTicksFromStorage();
        const unsyncedAfterRemoval = store.getAllUnsyncedTicksAndStorageId();
        store.saveKeyDataToStorage("login", { token: TOKEN });
        const login = store.getValueFromStorage("login");
        store.saveKeyDataToStorage("server", "http://127.0.0.1:8080");
        store.removeValueFromStorage("server");
        const server = store.getValueFromStorage("server");
        return {
          counted: await counted,
          route: times(await route),
          afterRemoval: times(await afterRemoval),
          unsyncedAfterRemoval: ids(await unsyncedAfterRemoval),
          login: (await login) ?? null,
          server: (await server) ?? null,
        };
      };
      // Left unawaited so that the first batch is issued during opening. The hauls are not removed
      // between the batches, so the count goes from 1 to 2, while the ticks start from none again.
      const setUp = store.setUpStorage();
      const whileOpening = await observe();
      await setUp;
      const whenOpen = await observe();
      return { whileOpening, whenOpen, leaked: lines().filter((line) => line.includes(TOKEN)) };
    },
    expected: {
      whileOpening: {
        counted: 1,
        route: [NOW + 7],
        afterRemoval: [],
        unsyncedAfterRemoval: [],
        login: { token: TOKEN },
        server: null,
      },
      whenOpen: {
        counted: 2,
        route: [NOW + 7],
        afterRemoval: [],
        unsyncedAfterRemoval: [],
        login: { token: TOKEN },
        server: null,
      },
      leaked: [],
    },
  },
];
