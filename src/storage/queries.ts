// The record store's reads that take more than one request: each reads what it returns, through
// the unsynced copies or an index range, never the whole collection.
import type { Haul, StoredEntry, Tick } from "../model/types";
import { guarded, type RecordDatabase, type RecordKind, type RecordOf, UNSYNCED } from "./database";
import { haulWindow } from "./retention";

// Unsynced records per read of a listing; each page is deserialised in a task of its own.
const LISTING_PAGE = 2_000;

type UnsyncedStore = ReturnType<typeof unsyncedStore>;

const unsyncedStore = (db: RecordDatabase, kind: RecordKind) =>
  guarded(db.transaction(UNSYNCED[kind] as "unsyncedTick")).store;

/** Up to a page of the unsynced records with ids above `afterId`, in id order. */
async function readPage<K extends RecordKind>(
  store: UnsyncedStore,
  afterId: number | undefined,
): Promise<StoredEntry<RecordOf<K>>[]> {
  const after = afterId === undefined ? null : IDBKeyRange.lowerBound(afterId, true);
  const [records, ids] = await Promise.all([
    store.getAll(after, LISTING_PAGE),
    store.getAllKeys(after, LISTING_PAGE),
  ]);
  return ids.map((id, i) => ({ id, data: records[i] as RecordOf<K> }));
}

/** Read a page at a time: a day's backlog read at once kept the main thread busy for 70 ms. */
export async function unsyncedEntries<K extends RecordKind>(
  db: RecordDatabase,
  kind: K,
): Promise<StoredEntry<RecordOf<K>>[]> {
  const store = unsyncedStore(db, kind);
  const entries: StoredEntry<RecordOf<K>>[] = [];
  let afterId: number | undefined;
  for (;;) {
    const page = await readPage<K>(store, afterId);
    entries.push(...page);
    afterId = page[page.length - 1]?.id;
    if (page.length < LISTING_PAGE || afterId === undefined) return entries;
  }
}

/** The next page (at most 2,000) of unsynced records after `afterId`, each page read on its own. */
export function unsyncedEntriesAfter<K extends RecordKind>(
  db: RecordDatabase,
  kind: K,
  afterId: number | undefined,
): Promise<StoredEntry<RecordOf<K>>[]> {
  return readPage<K>(unsyncedStore(db, kind), afterId);
}

/** Records of an index range, in id order (the order of every list the store gives). */
function inIdOrder<T>(ids: readonly number[], records: readonly T[]): T[] {
  return ids
    .map((id, i) => ({ id, record: records[i] as T }))
    .sort((a, b) => a.id - b.id)
    .map((entry) => entry.record);
}

/** Ticks with from <= time <= to, in id order. */
export async function ticksBetween(db: RecordDatabase, from: number, to: number): Promise<Tick[]> {
  const index = guarded(db.transaction("tick")).store.index("time");
  const range = IDBKeyRange.bound(from, to);
  const [ticks, ids] = await Promise.all([index.getAll(range), index.getAllKeys(range)]);
  return inIdOrder(ids, ticks);
}

/** The hauls of the 30-day window, in id order. */
export async function dailyHauls(db: RecordDatabase, now: number): Promise<Haul[]> {
  const { from, to } = haulWindow(now);
  const index = guarded(db.transaction("haul")).store.index("loadAt");
  // Bounded above by Infinity: numeric load times only, as the comparison would keep.
  const range = IDBKeyRange.bound(from, Number.POSITIVE_INFINITY);
  const [hauls, ids] = await Promise.all([index.getAll(range), index.getAllKeys(range)]);
  return inIdOrder(ids, hauls).filter((haul) => typeof haul.dumpAt === "number" && haul.dumpAt <= to);
}

/** The tick stored last (the largest id), one cursor step. */
export async function lastTick(db: RecordDatabase): Promise<Tick | undefined> {
  const cursor = await guarded(db.transaction("tick")).store.openCursor(null, "prev");
  return cursor?.value;
}
