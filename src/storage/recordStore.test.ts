/*
 * Runs the record store on fake-indexeddb's in-memory databases and checks what callers get back,
 * what ends up stored and which lines are logged. The auto import defines globals such as
 * IDBKeyRange, which the storage code uses directly. Tests make their own factory, and records
 * that must exist before start-up are seeded into it before the store's set-up. After that come
 * saves, marks and reads, with settled() waiting for writes that return no promise. Failures are
 * provoked by letting one IndexedDB method throw a single time, so the calls after it show whether
 * the store recovers.
 */
import "fake-indexeddb/auto";
import { IDBDatabase, IDBFactory, IDBIndex, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { haul, openStore, tick } from "../testing/storageRecords";
import { openRecordDatabase } from "./database";
import { createRecordStore } from "./recordStore";
import { seedRecords } from "./seed";

/**
 * Months count from zero in Date.UTC, so this is 15 June 2024, 13:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 15, 13, 0, 0);

/** Makes `method` throw once for the first receiver that `matches`; other calls go through. */
function failOnce<T extends object, K extends keyof T & string>(
  prototype: T,
  method: K,
  matches: (receiver: T, args: unknown[]) => boolean,
): void {
  const original = prototype[method] as (...args: unknown[]) => unknown;
  let failed = false;
  // A plain function, not an arrow: `this` is the store or index the method was called on, which
  // `matches` inspects and the original needs.
  vi.spyOn(prototype, method as never).mockImplementation(function (this: T, ...args: unknown[]) {
    if (!failed && matches(this, args)) {
      // Set before the throw, so the next matching call already goes through.
      failed = true;
      throw new Error("boom");
    }
    return original.apply(this, args);
  } as never);
}

const storeNamed = (name: string) => (receiver: IDBObjectStore) => receiver.name === name;

beforeEach(() => {
  // Only Date is faked. fake-indexeddb schedules its requests with timers, and frozen timers would
  // leave each transaction hanging.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it.each([
    {
      key: "tick",
      line: "error: In the catch of getTickId boom",
      startUpLine: "info: InitHaulID: 2 InitTickID: 0",
    },
    {
      key: "haul",
      line: "error: Could not get hauls boom",
      startUpLine: "info: InitHaulID: 0 InitTickID: 2",
    },
  ])(
    "a failed $key listing logs its line, counts from 0, and the next saves replace nothing",
    async ({ key, line, startUpLine }) => {
      const factory = new IDBFactory();
      // Ids 0 and 1 are taken in both stores, so a counter that starts at 0 after a failed listing
      // points at existing records.
      await seedRecords(factory, {
        tick: [0, 1].map((id) => [id, tick(NOW - 10 + id)]),
        haul: [0, 1].map((id) => [id, haul(NOW - 10 + id, NOW)]),
      });
      // The start-up finds the largest id with a key cursor; failing it for one store leaves the
      // other's counter right, at 2.
      failOnce(IDBObjectStore.prototype, "openKeyCursor", storeNamed(key));
      const { store, lines } = openStore(factory);
      await store.setUpStorage();
      expect(lines()).toContain(line);
      expect(lines()).toContain(startUpLine);

      // Not awaited, so the second save is asked for while the first is still under way; the two
      // must still get different ids.
      void store.saveTickToStorage(tick(NOW + 1));
      void store.saveTickToStorage(tick(NOW + 2));
      store.saveHaulToStorage(haul(NOW + 1, NOW + 2));
      store.saveHaulToStorage(haul(NOW + 2, NOW + 3));
      await store.settled();
      expect((await store.getAllTicksFromStorage())?.map((t) => t.time)).toEqual([
        NOW - 10,
        NOW - 9,
        NOW + 1,
        NOW + 2,
      ]);
      // The new hauls get ids 2 and 3 in both cases, also where the haul counter began at 0.
      const hauls = await store.getAllUnsyncedHaulsAndStorageId();
      expect(hauls.map((entry) => [entry.id, entry.data.loadAt])).toEqual([
        [0, NOW - 10],
        [1, NOW - 9],
        [2, NOW + 1],
        [3, NOW + 2],
      ]);
    },
  );

  it("a save called before the counters are ready waits for them and gets a fresh id", async () => {
    const factory = new IDBFactory();
    await seedRecords(factory, { tick: [0, 1, 2].map((id) => [id, tick(NOW + id)]) });
    const { store, lines } = openStore(factory);
    // Called before setUpStorage on purpose: the save waits for the counters, and the listing
    // asked for next waits behind it and so includes id 3.
    const saved = store.saveTickToStorage(tick(NOW + 3));
    const read = store.getAllUnsyncedTicksAndStorageId();
    await store.setUpStorage();
    await saved;
    expect((await read).map((entry) => [entry.id, entry.data.time])).toEqual([
      [0, NOW],
      [1, NOW + 1],
      [2, NOW + 2],
      [3, NOW + 3],
    ]);
    const startUpLine = lines().findIndex((text) => text.includes("InitTickID: 3"));
    const tickLine = lines().findIndex((text) =>
      text.endsWith(`"time":${NOW + 3},"valid":true,"direction":90,"velocity":3,"distance":0} 3`),
    );
    // findIndex gives -1 for a line that is not there; without this check the comparison below
    // could pass with the start-up line absent.
    expect(startUpLine).toBeGreaterThanOrEqual(0);
    expect(tickLine).toBeGreaterThan(startUpLine);
  });

  it("a database that cannot be opened gives the listing lines, ids 0, and failed reads", async () => {
    const factory = {
      open: () => {
        throw new Error("denied");
      },
    } as unknown as IDBFactory;
    const { store, lines } = openStore(factory);
    await store.setUpStorage();
    // The persistence line is filtered out because the start-up does not wait for that answer, so
    // its place among the others is not fixed. The haul line comes first as its counter is awaited
    // first.
    expect(lines().filter((text) => !text.includes("Persistent storage"))).toEqual([
      "error: Could not get hauls denied",
      "error: In the catch of getTickId denied",
      "info: InitHaulID: 0 InitTickID: 0",
    ]);
    expect(await store.getValueFromStorage("server")).toBeUndefined();
    expect(await store.getAllTicksFromStorage()).toBeUndefined();
    // Unlike the two reads above, which turn a failure into undefined, a tick save and the
    // materials listing hand the error to their caller.
    await expect(store.saveTickToStorage(tick(NOW))).rejects.toThrow("denied");
    await expect(store.getAllMaterialsInStorage()).rejects.toThrow("denied");
    store.saveHaulToStorage(haul(NOW, NOW));
    // A failed write must also leave the set of pending writes, or this wait would never end.
    await store.settled();
  });

  it.each([
    { answer: "granted", ask: async () => true, line: "info: Persistent storage: granted" },
    { answer: "refused", ask: async () => false, line: "info: Persistent storage: not granted" },
    {
      answer: "a failure",
      ask: async () => Promise.reject(new Error("no API")),
      line: "error: Could not ask to keep the stored data no API",
    },
  ])("asks the platform to keep the data and logs the answer: $answer", async ({ ask, line }) => {
    // The platform is made here rather than by openStore, so that its persistence can be replaced
    // before the store is created.
    const platform = createFakePlatform();
    platform.persistence = { requestPersistence: ask };
    const store = createRecordStore(platform);
    await store.setUpStorage();
    await store.settled();
    expect(platform.log.lines().map((l) => `${l.level}: ${l.text}`)).toContain(line);
  });

  it("one key's failed purge removes nothing of it, logs nothing, and the other key's goes on", async () => {
    const factory = new IDBFactory();
    // One day past the 30-day limit. The records are also marked synced, since unsynced ones stay
    // whatever their age.
    const old = NOW - 31 * 86_400_000;
    const synced = { synced: true };
    await seedRecords(factory, { tick: [[0, tick(old, synced)]], haul: [[0, haul(old, old, synced)]] });
    // Hits the tick purge alone: the haul purge reads its keys from the loadAt index.
    failOnce(IDBIndex.prototype, "getAllKeys", (index) => index.name === "time");
    const { store, lines } = openStore(factory);
    await store.setUpStorage();
    await store.settled();
    expect((await store.getAllTicksFromStorage())?.map((t) => t.time)).toEqual([old]);
    // Counted over a connection of its own: a haul this old lies outside the 30-day window, so
    // getDailyHauls would leave it out whether purged or not.
    const db = await openRecordDatabase(factory);
    expect(await db.count("haul")).toBe(0);
    db.close();
    expect(lines().filter((text) => text.startsWith("error"))).toEqual([]);
  });
});

describe("reads", () => {
  it("an empty store: login logs its line, ticks are an empty list, an unknown material logs nothing", async () => {
    const { store, lines } = openStore(new IDBFactory());
    await store.setUpStorage();
    const before = lines().length;
    expect(await store.getValueFromStorage("login")).toBeUndefined();
    expect(await store.getAllTicksFromStorage()).toEqual([]);
    expect(await store.getTicksBetween(0, NOW)).toEqual([]);
    expect(await store.getMaterialWithUudiInStorage("none")).toBeUndefined();
    // Just the missing login leaves a line. Empty tick lists are ordinary results, and an unknown
    // material gives undefined silently.
    expect(lines().slice(before)).toEqual(["info: could not get value of key: login"]);
  });

  it.each([
    {
      read: "getAllTicksFromStorage",
      call: (s: ReturnType<typeof openStore>["store"]) => s.getAllTicksFromStorage(),
    },
    {
      read: "getTicksBetween",
      call: (s: ReturnType<typeof openStore>["store"]) => s.getTicksBetween(0, NOW),
    },
  ])("a failed $read logs its error line and gives the absent value", async ({ call }) => {
    const { store, lines } = openStore(new IDBFactory());
    await store.setUpStorage();
    await store.saveTickToStorage(tick(NOW));
    // The full listing reads the store itself and the range read its time index, so both are
    // prepared and either case meets its failure.
    failOnce(IDBObjectStore.prototype, "getAll", storeNamed("tick"));
    failOnce(IDBIndex.prototype, "getAll", (index) => index.name === "time");
    // Undefined, not an empty list, so that a caller can tell a failed read from a store without
    // ticks.
    expect(await call(store)).toBeUndefined();
    expect(lines()).toContain("error: Could not get ticks boom");
  });

  it("the route read keeps exactly the ticks the time filter keeps, in id order", async () => {
    const { store } = openStore(new IDBFactory());
    await store.setUpStorage();
    // Ids follow this order, not the times. The index would give offsets 50, 100, 100, 250; id
    // order gives 100, 50, 250, 100. Offsets 49 and 251 lie just outside the inclusive bounds.
    const times = [NOW + 300, NOW + 100, NOW + 50, NOW + 250, NOW + 49, NOW + 251, NOW + 100];
    for (const time of times) void store.saveTickToStorage(tick(time, { distance: time - NOW }));
    const route = await store.getTicksBetween(NOW + 50, NOW + 250);
    expect(route?.map((t) => t.time)).toEqual(times.filter((t) => t >= NOW + 50 && t <= NOW + 250));
    // Reversed bounds must be answered before a key range is built, because IDBKeyRange.bound
    // throws when the lower bound is above the upper.
    expect(await store.getTicksBetween(NOW + 250, NOW + 50)).toEqual([]);
  });

  it("an unsynced listing longer than one read, whole or a page at a time, gives each unsynced record once, in id order", async () => {
    const factory = new IDBFactory();
    // Every third tick synced, so the unsynced ids have gaps across the reads' boundaries.
    const ticks = Array.from({ length: 6_001 }, (_, id) => tick(NOW + id, { synced: id % 3 === 0 }));
    // Ids 0, 3, up to 6,000 are synced: 2,001 of 6,001, which leaves 4,000 unsynced, exactly two
    // full pages. The whole listing therefore needs a third read, which comes back empty, to know
    // it is done.
    await seedRecords(factory, { tick: ticks.map((t, id) => [id, t]) });
    const { store } = openStore(factory);
    await store.setUpStorage();
    const listed = await store.getAllUnsyncedTicksAndStorageId();
    const expected = ticks.flatMap((data, id) => (data.synced ? [] : [{ id, data }]));
    expect(listed).toEqual(expected);
    const pages: (typeof listed)[] = [];
    let afterId: number | undefined;
    for (;;) {
      const page = await store.getUnsyncedTicksAfter(afterId);
      if (page.length === 0) break;
      pages.push(page);
      // The last id is an exclusive lower bound for the next page: the first page ends at 2,999
      // and the second starts at 3,001.
      afterId = page[page.length - 1]?.id;
    }
    expect(pages.map((page) => page.length)).toEqual([2_000, 2_000]);
    expect(pages.flat()).toEqual(expected);
  });

  it("the tick's information line shows the record followed by its id; no line shows the token", async () => {
    const { store, lines } = openStore(new IDBFactory());
    await store.setUpStorage();
    const saved = tick(NOW);
    await store.saveTickToStorage(saved);
    // The token passes through a save, a read, a removal and a read that misses, so the lines
    // these steps write are searched as well.
    store.saveKeyDataToStorage("login", { token: "very-secret" });
    await store.getValueFromStorage("login");
    store.removeValueFromStorage("login");
    await store.getValueFromStorage("login");
    expect(lines()).toContain(`info: ${JSON.stringify(saved)} 0`);
    expect(lines().filter((text) => text.includes("very-secret"))).toEqual([]);
  });
});

describe("synced marks", () => {
  it("marks started in one turn share one transaction and apply in call order", async () => {
    const factory = new IDBFactory();
    await seedRecords(factory, {
      tick: Array.from({ length: 2000 }, (_, id) => [id, tick(NOW + id)]),
      haul: [[0, haul(NOW, NOW + 1)]],
    });
    const { store } = openStore(factory);
    await store.setUpStorage();
    const unsynced = await store.getAllUnsyncedTicksAndStorageId();
    // Installed after the first listing, so the transactions of set-up and listing are not in its
    // calls.
    const transaction = vi.spyOn(IDBDatabase.prototype, "transaction");
    for (const { id, data } of unsynced) store.updateTickInStorage(id, { ...data, synced: true });
    store.updateHaulInStorage(0, { ...haul(NOW, NOW + 1), synced: true });
    // The second mark for id 7, with an unsynced record. It must win over the synced one from the
    // loop; applied the other way round, nothing would be left.
    store.updateTickInStorage(7, tick(NOW + 7));
    // Asking for the listing sends off the collected marks first, so it reads the store after
    // them.
    const left = await store.getAllUnsyncedTicksAndStorageId();
    const writes = transaction.mock.calls.filter(([, mode]) => mode === "readwrite");
    // 2,002 marks, for ticks and a haul together, go into a single write transaction.
    expect(writes).toHaveLength(1);
    expect(left.map((entry) => entry.id)).toEqual([7]);
    expect(await store.getNumberOfUnsyncedHaulsInStorage()).toBe(0);
  });

  it("a mark for a record removed meanwhile does not bring it back", async () => {
    const { store } = openStore(new IDBFactory());
    await store.setUpStorage();
    await store.saveTickToStorage(tick(NOW));
    store.saveHaulToStorage(haul(NOW, NOW));
    // The id is read before the removal and used after it, as when an upload ends after its
    // records were deleted.
    const [entry] = await store.getAllUnsyncedTicksAndStorageId();
    store.removeValueFromStorage("tick");
    store.removeValueFromStorage("haul");
    store.updateTickInStorage(entry?.id ?? 0, { ...tick(NOW), synced: true });
    store.updateHaulInStorage(0, { ...haul(NOW, NOW), synced: true });
    await store.settled();
    // The marks run after the removals and find no record with their id; writing regardless would
    // restore what was deleted.
    expect(await store.getAllTicksFromStorage()).toEqual([]);
    expect(await store.getDailyHauls()).toEqual([]);
  });
});

describe("capacity", () => {
  it("looks past a long run of old unsynced ticks, and comes back to one once it is synced", async () => {
    const factory = new IDBFactory();
    // The store is full at its capacity of 30: ids 0 to 19 are unsynced and may not go, ids 20 to
    // 29 are synced.
    await seedRecords(factory, {
      tick: Array.from({ length: 30 }, (_, id) => [id, tick(NOW + id, { synced: id >= 20 })]),
    });
    const { store, lines } = openStore(factory, 30);
    await store.setUpStorage();
    // Times are seeded as NOW plus the id, so these offsets can be read as ids.
    const ids = async () => (await store.getAllTicksFromStorage())?.map((t) => t.time - NOW);
    await store.saveTickToStorage(tick(NOW + 30));
    await store.saveTickToStorage(tick(NOW + 31));
    // Two saves over capacity take the two oldest synced ticks, 20 and 21, past the twenty
    // unsynced ones before them.
    expect(await ids()).not.toContain(20);
    expect(await ids()).not.toContain(21);
    // Id 0 becomes the oldest synced tick, behind the place the search had reached. The next save
    // must remove it and not 22.
    store.updateTickInStorage(0, tick(NOW, { synced: true }));
    await store.saveTickToStorage(tick(NOW + 32));
    const left = await ids();
    expect(left).toHaveLength(30);
    expect(left?.slice(0, 3)).toEqual([1, 2, 3]);
    expect(left).toContain(22);
    expect(lines().filter((text) => text.startsWith("error"))).toEqual([]);
  });
});

describe("the haul window", () => {
  it("is read again only after a haul was added, marked or removed: otherwise the same list", async () => {
    const { store } = openStore(new IDBFactory());
    await store.setUpStorage();
    store.saveHaulToStorage(haul(NOW - 600_000, NOW - 500_000));
    const first = await store.getDailyHauls();
    // toBe compares identity: without a change in between, the very same array comes back, so a
    // caller can see by reference that nothing is new.
    expect(await store.getDailyHauls()).toBe(first);
    const changes: [string, () => void][] = [
      ["added", () => store.saveHaulToStorage(haul(NOW - 400_000, NOW - 300_000))],
      ["marked", () => store.updateHaulInStorage(0, { ...haul(NOW - 600_000, NOW - 500_000), synced: true })],
      ["removed", () => store.removeValueFromStorage("haul")],
    ];
    let before = first;
    for (const [what, change] of changes) {
      change();
      // Asked for right after the change without waiting for it; the read is queued behind the
      // write and so shows it.
      const after = await store.getDailyHauls();
      expect(after, what).not.toBe(before);
      expect(await store.getDailyHauls(), what).toBe(after);
      before = after;
    }
    expect(before).toEqual([]);
  });
});

describe("the upload queue's counts", () => {
  it("never go below zero: records this run never saw written, then marked synced, are counted again", async () => {
    const factory = new IDBFactory();
    const { store } = openStore(factory);
    await store.setUpStorage();
    await store.saveTickToStorage(tick(NOW));
    // Reads the queue once before the other writer comes in, when this run knows of one unsynced
    // tick and no hauls.
    await store.getUploadQueue();
    // Another window (or a bench's seeding) writes 50 hauls; this run marks them synced.
    await seedRecords(factory, { haul: Array.from({ length: 50 }, (_, id) => [id, haul(NOW - 1000, NOW)]) });
    // Fifty marks for hauls this run never counted: taking them off a count of 0 would give -50,
    // which is what makes the store count again.
    for (let id = 0; id < 50; id++) store.updateHaulInStorage(id, { ...haul(NOW - 1000, NOW), synced: true });
    await store.settled();
    const queue = await store.getUploadQueue();
    // The recount finds no unsynced haul and still the one tick, so correcting one kind does not
    // disturb the other.
    expect(queue).toMatchObject({ unsyncedHauls: 0, unsyncedTicks: 1 });
    // Fields that are not numbers are passed over; every count must be zero or more.
    for (const [field, value] of Object.entries(queue))
      if (typeof value === "number") expect(value, field).toBeGreaterThanOrEqual(0);
  });
});
