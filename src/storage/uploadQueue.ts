// What waits for upload: the unsynced copies are kept in stores of their own (see database.ts),
// whose first records are the oldest; how many there are comes from the in-memory counts
// (unsyncedCounts.ts), and from a count of the stores only until those are known.

import type { UploadQueue } from "../contracts/recordStore";
import { guarded, type RecordDatabase, type RecordKind } from "./database";
import { readSetAside } from "./setAside";

/**
 * Per kind, an id below which no record waits. An upload deletes the copies from the front of
 * the store, and IndexedDB (LevelDB) steps over each deleted entry on the way to the first live
 * one: a day just uploaded made the first read 15 ms. Starting at the last oldest id skips them.
 */
export type OldestHints = Record<RecordKind, number>;

const readUnsynced = (db: RecordDatabase) =>
  guarded(db.transaction(["unsyncedTick", "unsyncedHaul", "values"]));

function countIn(tx: ReturnType<typeof readUnsynced>): Promise<Record<RecordKind, number>> {
  return Promise.all([tx.objectStore("unsyncedTick").count(), tx.objectStore("unsyncedHaul").count()]).then(
    ([tick, haul]) => ({ tick, haul }),
  );
}

export const countUnsynced = (db: RecordDatabase) => countIn(readUnsynced(db));

export async function readUploadQueue(
  db: RecordDatabase,
  known: Record<RecordKind, number> | undefined,
  hints: OldestHints,
): Promise<UploadQueue> {
  // One transaction, created at the call: it sees exactly the writes started before it.
  const tx = readUnsynced(db);
  const [counts, setAside] = await Promise.all([
    known ?? countIn(tx),
    tx.objectStore("values").get("refused").then(readSetAside),
  ]);
  const storeOf = (kind: RecordKind) => tx.objectStore(kind === "tick" ? "unsyncedTick" : "unsyncedHaul");
  // Only the set-aside ids still waiting count: one the operator sent again may be synced since.
  const stillWaiting = async (kind: RecordKind) =>
    (await Promise.all([...setAside[kind]].map((id) => storeOf(kind).count(id)))).reduce((a, b) => a + b, 0);
  const [refusedTicks, refusedHauls] = await Promise.all([stillWaiting("tick"), stillWaiting("haul")]);
  const waiting = { tick: counts.tick - refusedTicks, haul: counts.haul - refusedHauls };
  const oldest = async (kind: RecordKind) => {
    if (waiting[kind] <= 0) return undefined;
    const store = storeOf(kind);
    // Ids follow the order of saving, so the first record is the oldest. A record made to
    // wait again below the hint (not something the app does) is still found, from the start.
    let first = (await store.openCursor(IDBKeyRange.lowerBound(hints[kind]))) ?? (await store.openCursor());
    // Set-aside records wait for the operator: the oldest is the first one not among them.
    while (first && setAside[kind].has(first.key)) first = await first.continue();
    if (!first) return undefined;
    if (setAside[kind].size === 0) hints[kind] = first.key;
    const record = first.value as { time?: number; dumpAt?: number; loadAt?: number };
    return kind === "tick" ? record.time : (record.dumpAt ?? record.loadAt);
  };
  const times = (await Promise.all([oldest("tick"), oldest("haul")])).filter(
    (time): time is number => typeof time === "number" && Number.isFinite(time),
  );
  return {
    unsyncedTicks: waiting.tick,
    unsyncedHauls: waiting.haul,
    oldestUnsyncedAt: times.length > 0 ? Math.min(...times) : undefined,
    refusedRecords: refusedTicks + refusedHauls,
  };
}

const noneBelowZero = (queue: UploadQueue) =>
  Object.values(queue).every((value) => typeof value !== "number" || value >= 0);

/**
 * The queue as read, or, when a count in it (whatever fields it has) came out below zero,
 * as read again from the store itself, and never shown below zero.
 */
export async function soundUploadQueue(
  read: Promise<UploadQueue>,
  readAgain: () => Promise<UploadQueue>,
): Promise<UploadQueue> {
  const queue = await read;
  if (noneBelowZero(queue)) return queue;
  const clamped: Record<string, unknown> = { ...(await readAgain()) };
  for (const [field, value] of Object.entries(clamped))
    if (typeof value === "number" && value < 0) clamped[field] = 0;
  return clamped as unknown as UploadQueue;
}
