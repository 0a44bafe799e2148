/*
 * Runs the record store and its journal through failed writes, emptied databases, damaged lines
 * and files that never answer, then checks what a later start recovers. The database factory and
 * the `FakeFiles` are passed in separately: the same files with a new `IDBFactory` stand for a
 * wiped database, the same factory for a plain restart. Most tests do some work, break one of the
 * two sides, start again and compare the report or the stored contents. `settled()` and
 * `journal.recovery` mark the points where pending work is done, so a check made before them could
 * see a half-finished state.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../platform/fake";
import {
  contents,
  failWrites,
  NOW,
  type Run,
  start,
  storageRun,
  storedCount,
  TOKEN,
  turns,
  unsyncedWork,
  work,
} from "../testing/journalRuns";
import { haul, tick } from "../testing/storageRecords";
import { openRecordDatabase } from "./database";
import { replayJournal } from "./journalReplay";

const DAY = 86_400_000;

// Only `Date` is faked, so timeouts still run by themselves. Tests that must drive the 2 s limit
// by hand fake `setTimeout` as well.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** What the files hold now, as files of their own: the browser killed at this moment. */
function killedNow(files: FakeFiles): FakeFiles {
  // Only the contents are copied: later writes to `files` do not reach the copy, nor do methods
  // that a test has replaced on the original.
  const copy = new FakeFiles();
  for (const [name, text] of files.contents) copy.contents.set(name, text);
  return copy;
}

const unpair = ({ store }: Pick<Run, "store">) => {
  // Nothing is awaited here; the caller has to wait for `settled()` before it looks at the result.
  for (const key of ["login", "haul", "material", "server", "tick"] as const)
    store.removeValueFromStorage(key);
};

/** Unsynced ticks of long ago: more than one transaction of the restore. */
async function oldBacklog({ store }: Pick<Run, "store">, count: number) {
  // The times start 31 days back and lie 1 ms apart, so each tick can be told from the others. The
  // saves are only queued in the loop; `settled()` is what makes the backlog complete on return.
  store.saveKeyDataToStorage("login", { token: TOKEN });
  for (let i = 0; i < count; i++) void store.saveTickToStorage(tick(NOW - 31 * DAY + i));
  await store.settled();
}

/**
 * Removes the ticks with ids under `below`; the open upper bound keeps `below` itself. Both stores
 * change in one transaction, so a tick cannot stay listed as unsynced after its record is gone.
 */
async function deleteTicks(factory: IDBFactory, below: number) {
  const db = await openRecordDatabase(factory);
  const tx = db.transaction(["tick", "unsyncedTick"], "readwrite");
  // `tx.done` is awaited together with the deletes, so that a failing transaction rejects here and
  // leaves no unhandled rejection.
  await Promise.all([
    tx.objectStore("tick").delete(IDBKeyRange.upperBound(below, true)),
    tx.objectStore("unsyncedTick").delete(IDBKeyRange.upperBound(below, true)),
    tx.done,
  ]);
  db.close();
}

describe("a journal write that failed", () => {
  it("is no confirmation: a removal waits for the snapshot that follows before the store removes", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    const first = await start(factory, files);
    await work(first);
    // Set after `work`, so the write that fails is one made for the removal below.
    failWrites(files, 1);
    first.store.removeValueFromStorage("tick");
    // Polls for the first moment the store has no ticks left. The files are copied right then: had
    // the store removed before the snapshot landed, the copy would still bring the ticks back.
    while ((await storedCount(factory, "tick")) > 0) await turns(1);
    const afterWipe = await start(new IDBFactory(), killedNow(files));
    expect(await contents(afterWipe)).toMatchObject({ ticks: [], hauls: unsyncedWork.hauls });
  });

  it("is followed by a snapshot: the next write rewrites every live record", async () => {
    const files = new FakeFiles();
    const run = await start(new IDBFactory(), files);
    await work(run);
    // Index of the first write recorded from here on, used below to look at that write alone.
    const before = files.writes.length;
    failWrites(files, 1);
    await run.store.saveTickToStorage(tick(NOW + 1));
    await run.store.settled();
    await run.store.saveTickToStorage(tick(NOW + 2));
    await run.store.settled();
    const next = files.writes[before] ?? [];
    // Either journal file may take the snapshot. A `replace` is a whole file written anew, where
    // an `append` would only add lines; it must contain NOW + 1, the tick whose own write failed.
    const journalFile = next.find((change) => /^journal-[01]$/.test(change.name) && "replace" in change);
    expect(journalFile && "replace" in journalFile ? journalFile.replace : "").toContain(`${NOW + 1}`);
    expect(run.lines()).toContain("error: Could not write the journal: disk full");
  });
});

describe("the journal's key", () => {
  // Each case ruins one of the two key slots and leaves the other as it was, so the token can only
  // be opened with the key from the spared slot.
  const spoils: [string, (files: FakeFiles) => void][] = [
    ["the first slot emptied by a write cut short", (files) => files.contents.set("journal-key", "")],
    ["the second slot gone", (files) => files.contents.delete("journal-key-1")],
    [
      "an older key of the first format in the first slot",
      (files) => files.contents.set("journal-key", `${btoa("k".repeat(32))}\n`),
    ],
  ];
  it.each(spoils)("opens the sealed token after a wipe with %s", async (_what, spoil) => {
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));
    spoil(files);
    const afterWipe = await start(new IDBFactory(), files);
    expect((await contents(afterWipe)).login).toEqual({ token: TOKEN });
    // The slot that lost the key has it again.
    expect(files.contents.get("journal-key")).toBe(files.contents.get("journal-key-1"));
  });

  it("is written again after the write that held it failed", async () => {
    const files = new FakeFiles();
    // Set before the first start, so the very first write fails. The login coming back below shows
    // that a later write put the key into the files.
    failWrites(files, 1);
    await work(await start(new IDBFactory(), files));
    const afterWipe = await start(new IDBFactory(), files);
    expect(await contents(afterWipe)).toMatchObject({ login: { token: TOKEN }, ticks: unsyncedWork.ticks });
  });
});

describe("ids after a wipe", () => {
  it("go past every id the journal has used, also those it no longer holds", async () => {
    const files = new FakeFiles();
    const first = await start(new IDBFactory(), files);
    await work(first);
    // `work` leaves ticks 2, 3 and 4 and haul 1 unsynced. Once they are marked synced the journal
    // has no record lines left to derive the highest id from.
    for (const id of [2, 3, 4]) first.store.updateTickInStorage(id, { ...tick(NOW), synced: true });
    first.store.updateHaulInStorage(1, { ...haul(NOW - 400_000, NOW - 300_000), synced: true });
    await first.store.settled();
    const afterWipe = await start(new IDBFactory(), files);
    await afterWipe.store.saveTickToStorage(tick(NOW + 1));
    afterWipe.store.saveHaulToStorage(haul(NOW, NOW + 1));
    // An empty database would number from 0. The new tick gets 5, one past 4, and the new haul 2,
    // one past 1; the marker then moves on to 6 and 3.
    expect((await afterWipe.store.getAllUnsyncedTicksAndStorageId()).map((e) => e.id)).toEqual([5]);
    expect((await afterWipe.store.getAllUnsyncedHaulsAndStorageId()).map((e) => e.id)).toEqual([2]);
    // Kept in the marker: a start whose files lost their lines still knows.
    expect(files.contents.get("journal-marker")).toMatch(/"nextTick":6,"nextHaul":3/);
  });

  it("never hands the journal's record to a new one that took its id while the journal was late", async () => {
    const files = new FakeFiles();
    await work(await start(new IDBFactory(), files));
    // The set-up's wait for the journal is driven by hand from here, which needs `setTimeout`
    // faked too.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
    let answer: () => void = () => {};
    const read = files.read.bind(files);
    // The read stays pending until `answer()` is called, and the files are read only at that
    // moment.
    files.read = (names) => new Promise((resolve) => (answer = () => resolve(read(names))));
    const wiped = new IDBFactory();
    const late = storageRun(wiped, files);
    const up = late.store.setUpStorage();
    // The set-up starts its timer only after some asynchronous steps. Advancing the clock before
    // the timer exists would pass over nothing, and `up` would never resolve.
    while (vi.getTimerCount() === 0) await turns(1);
    await vi.advanceTimersByTimeAsync(2000);
    await up;
    // Numbered from 0 again: the journal's tick 2 and this run's tick 2 are two records.
    for (let i = 0; i < 3; i++) await late.store.saveTickToStorage(tick(NOW + 1000 * (i + 1)));
    // The journal answers only now, after this run has already given out ids 0 to 2, so tick 2
    // exists on both sides.
    answer();
    await late.journal.recovery;
    files.read = read;
    await late.store.saveTickToStorage(tick(NOW + 4000));
    await late.store.settled();
    vi.useFakeTimers({ toFake: ["Date"] });

    const next = await start(wiped, files);
    // The records come back now, and this is still the recovery after the wipe.
    expect(next.report).toMatchObject({ ticks: 3, afterWipe: true });
    // Three ticks from the journal and four from the late run make seven; a record overwritten
    // through a shared id would leave fewer. The default sort compares as text, which is fine as
    // both sides use it.
    const times = (await contents(next)).ticks.map(([, time]) => time).sort();
    expect(times).toEqual(
      [NOW - 15_000, NOW - 10_000, NOW - 5_000, NOW + 1000, NOW + 2000, NOW + 3000, NOW + 4000].sort(),
    );
  });
});

describe("the start-up purge and the restore", () => {
  it("an old unsynced backlog coming back is never forgotten by the purge", async () => {
    const files = new FakeFiles();
    await oldBacklog(await start(new IDBFactory(), files), 1200);
    const restored = await start(new IDBFactory(), files);
    await restored.store.settled();
    expect((await contents(restored)).ticks).toHaveLength(1200);
    // A second wipe leaves only the journal to restore from, so this also catches a purge that
    // spared the store but dropped the ticks from the files.
    const again = await start(new IDBFactory(), files);
    expect(again.report).toMatchObject({ ticks: 1200 });
    expect((await contents(again)).ticks).toHaveLength(1200);
  });

  it("unpairing during a restore brings nothing back, then or after the next wipe", async () => {
    const files = new FakeFiles();
    await oldBacklog(await start(new IDBFactory(), files), 1200);
    const wiped = new IDBFactory();
    const run = storageRun(wiped, files);
    await run.store.setUpStorage();
    // `setUpStorage` has returned but `recovery` has not been awaited, so the removals are issued
    // while the restore may still be adding ticks.
    unpair(run);
    await run.journal.recovery;
    await run.store.settled();
    expect(await contents(run)).toMatchObject({ ticks: [], login: undefined });
    // The store being empty is not enough: a new database shows whether the removals reached the
    // files as well.
    const afterWipe = await start(new IDBFactory(), files);
    expect(await contents(afterWipe)).toMatchObject({ ticks: [], login: undefined });
  });
});

describe("what the recovery reports", () => {
  it("counts what the journal's marker had and its files no longer held", async () => {
    const files = new FakeFiles();
    const first = await start(new IDBFactory(), files);
    // The times are NOW minus 25, 20, 15, 10 and 5 seconds, which makes NOW - 10_000 the fourth
    // tick.
    for (let i = 0; i < 5; i++) await first.store.saveTickToStorage(tick(NOW - 5000 * (5 - i)));
    for (let i = 0; i < 2; i++) first.store.saveHaulToStorage(haul(NOW - 1000 - i, NOW - i));
    await first.store.settled();
    const text = files.contents.get("journal-1") ?? "";
    // Cut in the middle of the fourth tick's line.
    files.contents.set("journal-1", text.slice(0, text.indexOf(`${NOW - 10_000}`) + 5));
    const afterWipe = await start(new IDBFactory(), files);
    // Three whole tick lines precede the cut, so 5 - 3 = 2 ticks are lost. The hauls were saved
    // after the ticks, so both of their lines went with the rest of the file. The totals come from
    // the marker, a file the cut did not touch.
    expect(afterWipe.report).toMatchObject({
      ticks: 3,
      hauls: 0,
      lostTicks: 2,
      lostHauls: 2,
      afterWipe: true,
    });
  });

  it("does not call one record missing from a store that was not deleted a wipe", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    await work(await start(factory, files));
    // Of the unsynced ticks 2, 3 and 4 only tick 2 lies below 3, so one record has to come back.
    await deleteTicks(factory, 3);
    const next = await start(factory, files);
    expect(next.report).toMatchObject({ ticks: 1, afterWipe: false });
  });

  it("after a kill during the restore, the next start reports the whole recovery", async () => {
    const files = new FakeFiles();
    await oldBacklog(await start(new IDBFactory(), files), 1200);
    let killed: FakeFiles | undefined;
    const write = files.write.bind(files);
    files.write = async (changes, options) => {
      await write(changes, options);
      // The copy is taken once, after the write has gone through, so it includes the recovery line
      // itself. The brace matters: a removed value is written as `-` and does not match.
      if (!killed && changes.some((c) => ("append" in c ? c.append : c.replace).includes(" V recovery {")))
        killed = killedNow(files);
    };
    const wiped = new IDBFactory();
    await start(wiped, files);
    // The kill came before the oldest records were back.
    await deleteTicks(wiped, 600);
    const next = await start(wiped, killed ?? files);
    // Only the 600 ticks just deleted are missing from the database, yet the report has to give
    // all 1200, as the interrupted recovery was never finished.
    expect(next.report).toMatchObject({ ticks: 1200, afterWipe: true, values: [] });
    expect((await contents(next)).ticks).toHaveLength(1200);
  });
});

describe("a journal that does not answer", () => {
  // Runs after the outer `beforeEach` and fakes the timeouts too, so that the 2 s limits pass
  // without real waiting.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(NOW);
  });

  /** A store set up over files that never open: the set-up goes on without them after 2 s. */
  async function setUpWithFilesNeverOpening() {
    const files = new FakeFiles();
    files.open = () => new Promise(() => {});
    const run = storageRun(new IDBFactory(), files);
    const up = run.store.setUpStorage();
    while (vi.getTimerCount() === 0) await turns(1);
    await vi.advanceTimersByTimeAsync(2000);
    await up;
    return run;
  }

  it("whose files never open holds a removal, and the writes behind it, no longer than 2 s", async () => {
    const run = await setUpWithFilesNeverOpening();
    run.store.removeValueFromStorage("openHaul");
    let saved = false;
    // Not awaited, since the save is held up behind the removal and the test would hang before it
    // could move the clock.
    void run.store.saveTickToStorage(tick(NOW)).then(() => (saved = true));
    // Lets the queued work get as far as starting its timer, so that the 1999 ms below count from
    // the start of the wait.
    await turns(20);
    await vi.advanceTimersByTimeAsync(1999);
    await turns(20);
    expect(saved).toBe(false);
    // Still held at 1999 ms and free at 2000 ms: the two checks together pin the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(1);
    await turns(20);
    expect(saved).toBe(true);
  });

  it("whose files never open lets another window take over within 2 s", async () => {
    const run = await setUpWithFilesNeverOpening();
    let closed = false;
    // Closing is watched through a flag for the same reason: it cannot finish until the clock
    // moves.
    void run.journal.close().then(() => (closed = true));
    await turns(20);
    await vi.advanceTimersByTimeAsync(2000);
    await turns(20);
    expect(closed).toBe(true);
  });

  it("whose writes never end is off for the run, says so, and the store goes on", async () => {
    const files = new FakeFiles();
    let sent = 0;
    const write = files.write.bind(files);
    files.write = (changes, options) => {
      // Counted before the call is passed on, so a write that never ends is counted as well.
      sent++;
      return write(changes, options);
    };
    const run = storageRun(new IDBFactory(), files);
    await run.store.setUpStorage();
    await run.journal.recovery;
    files.hold();
    // This resolves while the clock stands still and the files are held, so saving a tick does not
    // wait for its journal write. The removal after it does wait, which is what runs into the
    // limit.
    await run.store.saveTickToStorage(tick(NOW));
    run.store.removeValueFromStorage("openHaul");
    await vi.advanceTimersByTimeAsync(2000);
    await turns(20);
    expect(run.lines()).toContain(
      "error: The journal did not answer within 2000 ms; it is off until the next start",
    );
    const sentBefore = sent;
    await run.store.saveTickToStorage(tick(NOW + 5000));
    run.store.removeValueFromStorage("openHaul");
    // The clock is not advanced again, so this would hang if the second removal still waited for
    // the journal.
    await run.store.settled();
    // Releasing the held writes gives anything left in a queue its chance to go out before the
    // count is compared.
    files.release();
    await turns(5);
    // Nothing new was sent to the files once the journal was off.
    expect(sent).toBe(sentBefore);
  });
});

describe("a start that skipped a damaged line", () => {
  it("makes its first write a clean snapshot, so that the damage is not carried on", async () => {
    const files = new FakeFiles();
    const factory = new IDBFactory();
    await work(await start(factory, files));
    const text = files.contents.get("journal-1") ?? "";
    // Changes the first occurrence of the time by one and leaves the checksum as it was, so the
    // line is still whole but no longer matches.
    files.contents.set("journal-1", text.replace(`${NOW - 10_000}`, `${NOW - 10_001}`));
    const before = files.writes.length;
    const next = await start(factory, files);
    expect(next.lines()).toContain("error: The journal has damaged lines; they were skipped: 1");
    const first = files.writes[before] ?? [];
    expect(first.some((change) => /^journal-[01]$/.test(change.name) && "replace" in change)).toBe(true);
    // Both journal files are replayed, so a damaged line left behind in either would be counted.
    const replayed = await replayJournal([
      files.contents.get("journal-0") ?? "",
      files.contents.get("journal-1") ?? "",
    ]);
    expect(replayed.damaged).toBe(0);
    // The store's copy of the damaged record is the journal's again.
    expect([...replayed.image.records.tick.keys()].sort()).toEqual([2, 3, 4]);
  });
});
