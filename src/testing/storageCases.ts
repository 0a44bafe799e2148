// Record-store cases that run unchanged on fake-indexeddb (storage/storageCases.test.ts) and on
// Chromium's own IndexedDB (e2e/storage.e2e.ts), so that the two are shown to agree. Each case
// returns what it observed as plain data; `expected` is what it must equal in both.

import type { RecordStore } from "../contracts/recordStore";
import type { Haul, Material, Tick } from "../model/types";
import { openRecordDatabase } from "../storage/database";
import { seedRecords } from "../storage/seed";
import { haul, openStore, tick } from "./storageRecords";

export interface StorageEnv {
  /** A new, empty IndexedDB factory (one database namespace per case). */
  freshFactory(): IDBFactory;
  /** Fixes Date.now() at `ms` until the next call. */
  setNow(ms: number): void;
}

export interface StorageCase {
  name: string;
  run(env: StorageEnv): Promise<unknown>;
  expected: unknown;
}

const DAY = 86_400_000;
const MAX_AGE = 2_592_000_000;
// 13:00 UTC, so that the day's start and end are far from the instant itself.
const NOW = Date.UTC(2024, 5, 15, 13, 0, 0);
const START_OF_TODAY = Date.UTC(2024, 5, 15);
const TOKEN = "tok-3f9a7c21-secret";

async function rawValue(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await openRecordDatabase(factory);
  const value = await db.get("values", key);
  db.close();
  return value;
}

/** Everything a stored value holds, as text: its fields and the bytes of its buffers. */
function textOf(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? value : value.buffer;
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  }
  if (typeof value === "object" && value !== null) return Object.values(value).map(textOf).join("|");
  return String(value);
}

const times = (ticks: Tick[] | undefined) => ticks?.map((t) => t.time) ?? null;
const ids = (entries: { id: number }[]) => entries.map((entry) => entry.id);
const startUp = async (store: RecordStore) => {
  await store.setUpStorage();
  await store.settled();
};

export const storageCases: StorageCase[] = [
  {
    name: "ids come from the largest stored id: empty gives 0 and 0, hauls 3, 7, 5 give 8",
    async run(env) {
      env.setNow(NOW);
      const factory = env.freshFactory();
      const first = openStore(factory);
      await startUp(first.store);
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
      const untimed = { ...tick(0), time: undefined } as unknown as Tick;
      const synced = { synced: true };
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
      const hauls = [
        haul(to, to + 600_000),
        haul(from - 1, from + 60_000),
        haul(from, from + 60_000),
        haul(to + 1, to + 60_000),
        haul(undefined, NOW),
      ];
      for (const each of hauls) store.saveHaulToStorage(each);
      const day = await store.getHaulsLoadedBetween(from, to);
      store.saveHaulToStorage(haul(NOW, NOW + 1));
      return {
        day: day.map((kept) => hauls.findIndex((each) => each.loadAt === kept.loadAt)),
        afterSave: (await store.getHaulsLoadedBetween(from, to)).length,
        reversed: await store.getHaulsLoadedBetween(to, from),
      };
    },
    expected: { day: [2, 0], afterSave: 3, reversed: [] },
  },
  {
    name: "unsynced listings leave out synced records and see marks started just before",
    async run(env) {
      env.setNow(NOW);
      const { store } = openStore(env.freshFactory());
      await startUp(store);
      const saves = [tick(NOW), tick(NOW + 5000, { synced: true }), tick(NOW + 10_000)];
      for (const each of saves) void store.saveTickToStorage(each);
      store.saveHaulToStorage(haul(NOW, NOW + 1, { synced: true }));
      store.saveHaulToStorage(haul(NOW, NOW + 2, { synced: true }));
      const before = ids(await store.getAllUnsyncedTicksAndStorageId());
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
      const observe = async () => {
        store.saveHaulToStorage(haul(NOW, NOW + 1));
        const counted = store.getNumberOfUnsyncedHaulsInStorage();
        void store.saveTickToStorage(tick(NOW + 7));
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
  {
    name: "the token is sealed at rest and read back as { token } after a restart",
    async run(env) {
      const factory = env.freshFactory();
      const first = openStore(factory);
      await first.store.setUpStorage();
      first.store.saveKeyDataToStorage("login", { token: TOKEN });
      await first.store.settled();
      const raw = await rawValue(factory, "login");
      const second = openStore(factory);
      await second.store.setUpStorage();
      return {
        rawHoldsToken: textOf(raw).includes(TOKEN) || JSON.stringify(raw).includes(TOKEN),
        rawFields: Object.keys(raw as object).sort(),
        readBack: (await second.store.getValueFromStorage("login")) ?? null,
        leaked: [...first.lines(), ...second.lines()].filter((line) => line.includes(TOKEN)),
      };
    },
    expected: { rawHoldsToken: false, rawFields: ["data", "iv"], readBack: { token: TOKEN }, leaked: [] },
  },
  ...(["a lost key", "an altered ciphertext"] as const).map(
    (fault): StorageCase => ({
      name: `a token that no longer decrypts (${fault}) reads as absent with the information line`,
      async run(env) {
        const factory = env.freshFactory();
        const first = openStore(factory);
        await first.store.setUpStorage();
        first.store.saveKeyDataToStorage("login", { token: TOKEN });
        await first.store.settled();
        const db = await openRecordDatabase(factory);
        if (fault === "a lost key") {
          await db.delete("secrets", "login");
        } else {
          const sealed = (await db.get("values", "login")) as { iv: Uint8Array; data: ArrayBuffer };
          const altered = new Uint8Array(sealed.data.slice(0));
          altered[0] = (altered[0] ?? 0) ^ 0xff;
          await db.put("values", { ...sealed, data: altered.buffer }, "login");
        }
        db.close();
        const second = openStore(factory);
        await second.store.setUpStorage();
        return {
          value: (await second.store.getValueFromStorage("login")) ?? null,
          lines: second.lines().filter((line) => line.includes("could not get value")),
        };
      },
      expected: { value: null, lines: ["info: could not get value of key: login"] },
    }),
  ),
  {
    name: "materials list in the order first saved, across restarts; enabled ones filtered",
    async run(env) {
      const factory = env.freshFactory();
      const first = openStore(factory);
      await first.store.setUpStorage();
      const material = (uuid: string, enabled: boolean): Material => ({ uuid, value: uuid, enabled });
      for (const each of [material("m-c", true), material("m-a", false), material("m-b", true)]) {
        await first.store.storeMaterialInStorage(each);
      }
      await first.store.storeMaterialInStorage(material("m-a", true));
      await first.store.storeMaterialInStorage(material("m-c", false));
      const second = openStore(factory);
      await second.store.setUpStorage();
      return {
        all: (await second.store.getAllMaterialsInStorage()).map((m) => `${m.uuid}:${m.enabled}`),
        enabled: (await second.store.getAllEnabledMaterialsInStorage()).map((m) => m.uuid),
        one: (await second.store.getMaterialWithUudiInStorage("m-b"))?.value ?? null,
        none: (await second.store.getMaterialWithUudiInStorage("m-x")) ?? null,
      };
    },
    expected: { all: ["m-c:false", "m-a:true", "m-b:true"], enabled: ["m-a", "m-b"], one: "m-b", none: null },
  },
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
      const { store } = openStore(factory);
      const reports: boolean[] = [];
      store.subscribeToWrites((report) => reports.push(report.synced));
      await startUp(store);
      const afterPurge = await store.getUploadQueue();
      void store.saveTickToStorage(tick(NOW));
      // The purge keeps the old unsynced tick; once it is marked, the next one is the oldest.
      store.updateTickInStorage(0, { ...tick(NOW - MAX_AGE - DAY), synced: true });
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
