/*
 * Runs the record store and the journal together on an in-memory IndexedDB and in-memory files,
 * then starts them again to see what survives. A new `IDBFactory` with the same `FakeFiles` plays
 * a deleted database whose journal is still there; the same factory used again is an ordinary
 * restart. A test therefore changes data or files in one run, lets the writes settle, and compares
 * the next run's recovery report and contents. The last test also steps the clock by hand to hit
 * the journal's time limit exactly.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/fake";
import { createLog } from "../platform/log";
import { contents, DAY, NOW, start, storedCount, TOKEN, unsyncedWork, work } from "../testing/journalRuns";
import { haul, tick } from "../testing/storageRecords";
import { createRecordJournal, type RecoveryReport } from "./journal";
import { NO_RECOVERY } from "./journalRecovery";
import { createRecordStore } from "./recordStore";
import { seedRecords } from "./seed";

/**
 * A journal that is off or answered too late reports this same value, so equality with it proves
 * only that nothing was brought back, not that the journal was followed.
 */
const NOTHING: RecoveryReport = NO_RECOVERY;

beforeEach(() => {
  // Only `Date` is faked, so record times are fixed while `setImmediate` and real timers still
  // run; awaiting the in-memory database would hang without them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a database the browser deleted", () => {
  it("comes back at the next start: the unsynced records with their ids, the pairing and the server", async () => {
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));

    const wiped = new IDBFactory();
    const second = await start(wiped, files);
    expect(second.report).toEqual({
      ...NOTHING,
      hauls: 1,
      ticks: 3,
      values: ["login", "server"],
      afterWipe: true,
    });
    // Of the five ticks stored before the wipe, only the three unsynced ones return: the journal
    // forgets a record once it is synced, so ids 0 and 1 are gone from the new database.
    expect(await contents(second)).toEqual({ ...unsyncedWork, allTicks: 3 });
    expect(second.lines()).toContain(
      "error: The record store came up without what the journal holds; brought back 1 hauls, 3 ticks " +
        "and the values login, server (the journal's marker counts 1 hauls, 3 ticks)",
    );
    // New records go past the ones brought back.
    await second.store.saveTickToStorage(tick(NOW));
    // The journal passes the ids it has used to the store through `raiseIds`, so with 2, 3 and 4
    // brought back the new tick gets 5 and replaces none of them.
    expect((await second.store.getAllUnsyncedTicksAndStorageId()).map((e) => e.id)).toEqual([2, 3, 4, 5]);

    const third = await start(wiped, files);
    // This start reuses the restored database, which now agrees with the journal, so the same
    // records are not brought back twice.
    expect(third.report).toEqual(NOTHING);
    expect((await contents(third)).ticks.map(([id]) => id)).toEqual([2, 3, 4, 5]);
  });

  it("keeps the token out of every file in readable form", async () => {
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));
    for (const [name, text] of files.contents) expect(text, name).not.toContain(TOKEN);
    expect([...files.contents.keys()].sort()).toEqual([
      "journal-1",
      "journal-key",
      "journal-key-1",
      "journal-marker",
    ]);
  });

  it("comes back after the journal's files were compacted, and with only their last whole copy", async () => {
    const files = new FakeFiles();
    const first = await start(new IDBFactory(), files);
    // The saves get ids 0 to 1299 and are not awaited one by one; `settled` below waits for them
    // all.
    for (let i = 0; i < 1300; i++) void first.store.saveTickToStorage(tick(NOW - 1300 + i));
    await first.store.settled();
    // Marks ids 0 to 1199 as synced, which leaves 1300 - 1200 = 100 unsynced ticks, ids 1200 to
    // 1299.
    for (let id = 0; id < 1200; id++)
      first.store.updateTickInStorage(id, { ...tick(NOW - 1300 + id), synced: true });
    await first.store.settled();
    // Trimmed: the journal holds the backlog, not the day.
    const current = files.contents.get("journal-0") ?? "";
    // The 1300 added ticks alone would need far more lines, so a count below 110 shows that the
    // file was rewritten with little beyond the 100 records still held.
    expect(current.split("\n").length).toBeLessThan(110);
    expect(files.contents.get("journal-marker")).toMatch(/"ticks":100,/);

    // A compaction cut short by the power: the other file's last snapshot and what followed it hold.
    files.contents.set(
      "journal-1",
      files.contents.get("journal-0")?.slice(0, 300).replace(/J 1 2/, "J 1 3") ?? "",
    );
    // `journal-1` now holds just the first 300 characters of `journal-0`, too few for 100 ticks,
    // so the full count below can only come from the whole file.
    const second = await start(new IDBFactory(), files);
    expect(second.report).toMatchObject({ ticks: 100 });
    expect((await contents(second)).ticks.map(([id]) => id)).toEqual(
      Array.from({ length: 100 }, (_, i) => 1200 + i),
    );
  });

  it("skips a damaged line, says so, and brings back the rest", async () => {
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));
    const text = files.contents.get("journal-1") ?? "";
    // Moves one tick's time by a millisecond. The number still parses, so the test needs the
    // journal to notice changed content, not just broken syntax.
    files.contents.set("journal-1", text.replace(`${NOW - 10_000}`, `${NOW - 10_001}`));
    const second = await start(new IDBFactory(), files);
    expect(second.lines()).toContain("error: The journal has damaged lines; they were skipped: 1");
    // Id 3 is the damaged one: it is left out rather than restored with a wrong time.
    expect((await contents(second)).ticks).toEqual([
      [2, NOW - 15_000],
      [4, NOW - 5_000],
    ]);
    // The marker is a file of its own and still counts three ticks, which is how the loss of one
    // shows up as 2 of 3.
    expect(second.lines()).toContain(
      "error: The journal holds fewer records than its marker counts: 1 of 1 hauls, 2 of 3 ticks",
    );
  });
});

describe("what the operator removed", () => {
  it("never comes back: unpairing clears the journal before the record store", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    const first = await start(factory, files);
    await work(first);
    // Holds back the journal's writes, so the removals below stay waiting for `removed` to
    // resolve.
    files.hold();
    for (const key of ["login", "haul", "material", "server", "tick"] as const)
      first.store.removeValueFromStorage(key);
    // One turn of the event loop gives a store that did not wait for the journal the chance to
    // delete, which the count below would reveal.
    await new Promise((resolve) => setImmediate(resolve));
    // The journal's clearing is not on disk yet: the store still holds everything.
    expect(await storedCount(factory, "tick")).toBe(5);
    files.release();
    await first.store.settled();
    expect(await storedCount(factory, "tick")).toBe(0);
    // On the disk itself first, so that not even a power cut undoes the unpairing.
    expect(files.flushed.at(-1)).toBe(true);

    const afterWipe = await start(new IDBFactory(), files);
    expect(afterWipe.report).toMatchObject({ hauls: 0, ticks: 0, values: [] });
    expect(await contents(afterWipe)).toEqual({
      ticks: [],
      hauls: [],
      allTicks: 0,
      login: undefined,
      server: undefined,
    });
  });

  it("the purge takes only synced records, which the journal does not hold; an old unsynced one stays in both", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    const first = await start(factory, files);
    // Gets id 0 and is both synced and past the 30-day window; id 1 is as old but unsynced, and id
    // 2 is recent.
    await first.store.saveTickToStorage(tick(NOW - 31 * DAY, { synced: true }));
    await first.store.saveTickToStorage(tick(NOW - 31 * DAY + 5000));
    await first.store.saveTickToStorage(tick(NOW - DAY));
    await first.store.settled();
    // The next start purges the old synced tick only.
    const second = await start(factory, files);
    await second.store.settled();
    const kept = [
      [1, NOW - 31 * DAY + 5000],
      [2, NOW - DAY],
    ];
    expect(await contents(second)).toMatchObject({ ticks: kept, allTicks: 2 });
    const afterWipe = await start(new IDBFactory(), files);
    expect(afterWipe.report).toMatchObject({ ticks: 2 });
    expect(await contents(afterWipe)).toMatchObject({ ticks: kept, allTicks: 2 });
  });
});

describe("the journal and the store out of step", () => {
  it("copies in the store's unsynced records at the first start with a journal", async () => {
    const factory = new IDBFactory();
    // Seeds the database directly, with no journal following: tick 0 is synced, ticks 1 and 2 and
    // the haul are not.
    await seedRecords(factory, {
      tick: [0, 1, 2].map((id) => [id, tick(NOW - 3000 + id, { synced: id === 0 })]),
      haul: [[0, haul(NOW - 600_000, NOW - 500_000)]],
    });
    const files = new FakeFiles();
    const first = await start(factory, files);
    // Copying from the store into the journal is not a recovery, so the report stays empty.
    expect(first.report).toEqual(NOTHING);
    const afterWipe = await start(new IDBFactory(), files);
    expect(afterWipe.report).toEqual({ ...NOTHING, hauls: 1, ticks: 2, afterWipe: true });
    expect((await contents(afterWipe)).ticks.map(([id]) => id)).toEqual([1, 2]);
  });

  it("forgets records the store has synced, and takes the store's newer value", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    await work(await start(factory, files));
    // A run whose journal writes failed: its synced mark and new token reached the store only.
    files.writeFailure = new Error("disk full");
    const second = await start(factory, files);
    // The store takes this mark and the newer token while the journal's files still hold tick 2 as
    // unsynced and the old token.
    second.store.updateTickInStorage(2, { ...tick(NOW - 15_000), synced: true });
    second.store.saveKeyDataToStorage("login", { token: "newer" });
    await second.store.settled();
    expect(second.lines()).toContain("error: Could not write the journal: disk full");
    files.writeFailure = undefined;
    // This start still has the intact database, so it can correct the journal from it. Wiping
    // straight away would bring back tick 2 and the old token.
    await start(factory, files);
    const afterWipe = await start(new IDBFactory(), files);
    expect(afterWipe.report).toEqual({
      ...NOTHING,
      hauls: 1,
      ticks: 2,
      values: ["login", "server"],
      afterWipe: true,
    });
    expect(await contents(afterWipe)).toMatchObject({
      ticks: [
        [3, NOW - 10_000],
        [4, NOW - 5_000],
      ],
      login: { token: "newer" },
    });
  });

  it.each([
    { what: "unreadable", spoil: (files: FakeFiles) => files.contents.set("journal-1", "not a journal\n") },
    {
      what: "without its key",
      // Both key slots have to go, since the key could otherwise be read from the one left; the
      // sealed login in the old journal then cannot be opened.
      spoil: (files: FakeFiles) => {
        files.contents.delete("journal-key");
        files.contents.delete("journal-key-1");
      },
    },
  ])("$what: the start goes on with the store as it is, and a new journal follows it", async ({ spoil }) => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    await work(await start(factory, files));
    spoil(files);
    const second = await start(factory, files);
    expect(second.report).toEqual(NOTHING);
    expect(await contents(second)).toEqual({ ...unsyncedWork, allTicks: 5 });
    // The wipe proves that the second start wrote a usable journal: three unsynced ticks and the
    // login return from it, without the two synced ticks.
    const afterWipe = await start(new IDBFactory(), files);
    expect(await contents(afterWipe)).toEqual({ ...unsyncedWork, allTicks: 3 });
  });
});

describe("without the journal's files", () => {
  it("says so at start, and the record store works as before", async () => {
    const files = new FakeFiles();
    files.unavailable = "this browser keeps no private files";
    const run = await start(new IDBFactory(), files);
    expect(run.lines()).toContain("error: The journal is off: this browser keeps no private files");
    await work(run);
    expect(await contents(run)).toEqual({ ...unsyncedWork, allTicks: 5 });
    expect(files.writes).toEqual([]);
  });

  it("does not hold the start up for longer than a moment when they do not answer", async () => {
    // `setTimeout` is faked as well, so that the limit can be stepped through, while
    // `setImmediate` stays real for the database and for `turns`.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));
    let answer: () => void = () => {};
    const read = files.read.bind(files);
    // Must be in place before `createRecordJournal`, which opens and reads the files at once. The
    // real read happens only when `answer` is called.
    files.read = (names) => new Promise((resolve) => (answer = () => resolve(read(names))));
    const factory = new IDBFactory();
    const log = createLog();
    const journal = createRecordJournal({ files, log });
    const store = createRecordStore(
      { indexedDB: factory, log, persistence: { requestPersistence: async () => true } },
      { journal },
    );
    let upAt: number | undefined;
    void store.setUpStorage().then(() => (upAt = Date.now()));
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    // Waits until `recover` has set its timer; advancing the clock sooner would use up time before
    // the limit starts to run.
    while (vi.getTimerCount() === 0) await turns(1);
    await vi.advanceTimersByTimeAsync(1999);
    // Lets pending promises and database requests finish, so that an unset `upAt` means the start
    // is really waiting and not merely slow to report.
    await turns(20);
    expect(upAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await turns(20);
    expect(upAt).toBe(NOW + 2000);
    expect(log.lines().map((l) => l.text)).toContain(
      "The journal did not answer within 2000 ms; the start goes on without it",
    );
    // A late answer changes nothing in a store that went on without it, and only learns what
    // must never come back: the unpairing of this run reaches the journal, a new tick does not.
    answer();
    // Also makes sure that the late start is over, so the journal is already in its removals-only
    // state when the tick below is saved.
    expect(await journal.recovery).toEqual(NOTHING);
    await store.saveTickToStorage(tick(NOW + 1));
    // Removals go through `then`, not `follow`, so they reach even a journal that ignores new
    // records. `server` is not removed, so the last check does not mention it.
    for (const key of ["login", "haul", "tick"] as const) store.removeValueFromStorage(key);
    await store.settled();
    expect(files.contents.get("journal-1")).not.toContain(`${NOW + 1}`);
    // Restores the direct read, or the next start would wait for an answer that never comes.
    files.read = read;
    const afterWipe = await start(new IDBFactory(), files);
    expect(await contents(afterWipe)).toMatchObject({ ticks: [], hauls: [], login: undefined });
  });
});
