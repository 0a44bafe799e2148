// What waits for upload: the unsynced copies are kept in stores of their own (see database.ts),
// whose first records are the oldest; how many there are comes from the in-memory counts
// (unsyncedCounts.ts), and from a count of the stores only until those are known.

import type { UploadQueue } from "../contracts/recordStore";
import { guarded, type RecordDatabase, type RecordKind } from "./database";

/**
 * Per kind, an id below which no record waits. An upload deletes the copies from the front of
 * the store, and IndexedDB (LevelDB) steps over each deleted entry on the way to the first live
 * one: a day just uploaded made the first read 15 ms. Starting at the last oldest id skips them.
 */
export type OldestHints = Record<RecordKind, number>;

const readUnsynced = (db: RecordDatabase) => guarded(db.transaction(["unsyncedTick", "unsyncedHaul"]));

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
  const counts = known ?? (await countIn(tx));
  const oldest = async (kind: RecordKind) => {
    if (counts[kind] === 0) return undefined;
    const store = tx.objectStore(kind === "tick" ? "unsyncedTick" : "unsyncedHaul");
    // Ids follow the order of saving, so the first record is the oldest. A record made to
    // wait again below the hint (not something the app does) is still found, from the start.
    const first = (await store.openCursor(IDBKeyRange.lowerBound(hints[kind]))) ?? (await store.openCursor());
    if (!first) return undefined;
    hints[kind] = first.key;
    const record = first.value as { time?: number; dumpAt?: number; loadAt?: number };
    return kind === "tick" ? record.time : (record.dumpAt ?? record.loadAt);
  };
  const times = (await Promise.all([oldest("tick"), oldest("haul")])).filter(
    (time): time is number => typeof time === "number" && Number.isFinite(time),
  );
  return {
    unsyncedTicks: counts.tick,
    unsyncedHauls: counts.haul,
    oldestUnsyncedAt: times.length > 0 ? Math.min(...times) : undefined,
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
