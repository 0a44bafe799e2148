// The IndexedDB layout behind the record store: one object store per id-record key, one for
// the keyed values, one for the token key, and for ticks and hauls an "unsynced" store holding
// a copy of each record the server has not accepted yet. Queries read what they return, not the
// whole collection: the unsynced stores for the upload, a time index for routes and the purge.
//
// Why not an index on a synced flag: Chromium's IndexedDB (LevelDB) leaves an index entry in
// place when its record changes or goes, and skips such stale entries on every read until an
// occasional sweep. Every tick turns synced once, so an index on the flag makes the upload's
// read cost the whole history (measured: 100 unsynced among 100,000 marked took 650 ms against
// 2.5 ms). Entries deleted from a small store of their own cost next to nothing.
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames, unwrap, wrap } from "idb";
import type { Haul, Material, Tick } from "../model/types";
import { deleteKeys } from "./keyRuns";

export const DATABASE_NAME = "groundhand";
const DATABASE_VERSION = 1;

/** A material as stored: `seq` is the order in which materials were first saved. */
interface StoredMaterial {
  seq: number;
  record: Material;
}

interface RecordSchema extends DBSchema {
  values: { key: string; value: unknown };
  secrets: { key: string; value: CryptoKey };
  tick: { key: number; value: Tick; indexes: { time: number } };
  haul: { key: number; value: Haul; indexes: { loadAt: number } };
  unsyncedTick: { key: number; value: Tick };
  unsyncedHaul: { key: number; value: Haul };
  material: { key: string; value: StoredMaterial; indexes: { seq: number } };
}

export type RecordDatabase = IDBPDatabase<RecordSchema>;
export type RecordKind = "tick" | "haul";
export type CountedStore = RecordKind | "material";
export type RecordOf<K extends RecordKind> = K extends "tick" ? Tick : Haul;

export const UNSYNCED = { tick: "unsyncedTick", haul: "unsyncedHaul" } as const;

/** The stores a write of one kind touches: every such write keeps both in step. */
export const scopeOf = (kind: RecordKind) => [kind, UNSYNCED[kind]] as const;

export type WriteTransaction = IDBPTransaction<
  RecordSchema,
  ArrayLike<StoreNames<RecordSchema>>,
  "readwrite"
>;

/** The object store, typed as the tick store: both kinds share one layout. */
export function recordStoreOf(tx: WriteTransaction, kind: RecordKind) {
  return tx.objectStore(kind as "tick");
}

export function unsyncedStoreOf(tx: WriteTransaction, kind: RecordKind) {
  return tx.objectStore(UNSYNCED[kind] as "unsyncedTick");
}

/** Adds a new tick or haul (it cannot replace one), with its unsynced copy when it has one. */
export function addRecord(tx: WriteTransaction, kind: RecordKind, record: Tick | Haul, id: number) {
  const added = recordStoreOf(tx, kind).add(record as Tick, id);
  return record.synced === true ? [added] : [added, unsyncedStoreOf(tx, kind).put(record as Tick, id)];
}

/**
 * Writes ticks or hauls under their ids, replacing what is there, and keeps the unsynced copies
 * in step: a copy exists exactly while a record's `synced` is not true. Each id once. The puts
 * go to the bare stores and only the transaction's outcome reports them: idb keeps a promise per
 * request in a WeakMap, and the thousands of synced marks of a backlog drain made the garbage
 * collector's final pause exceed 50 ms. A failed put aborts the transaction, so `tx.done` fails.
 */
export function writeRecords(
  tx: WriteTransaction,
  kind: RecordKind,
  entries: Iterable<readonly [number, Tick | Haul]>,
): Promise<unknown>[] {
  const records = unwrap(recordStoreOf(tx, kind));
  const unsynced = unsyncedStoreOf(tx, kind);
  const bareUnsynced = unwrap(unsynced);
  const synced: number[] = [];
  for (const [id, record] of entries) {
    records.put(record, id);
    if (record.synced === true) synced.push(id);
    else bareUnsynced.put(record, id);
  }
  return deleteKeys(unsynced, synced);
}

const createdNow = new WeakSet<IDBDatabase>();

/** Opens (and on first use creates) the database on the given factory. */
export async function openRecordDatabase(factory: IDBFactory): Promise<RecordDatabase> {
  const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
  request.addEventListener("upgradeneeded", (event) => {
    if (event.oldVersion === 0) createdNow.add(request.result);
    createLayout(request.result);
  });
  return (await wrap(request)) as RecordDatabase;
}

/** Whether this open created the database: a first start, or one after the browser deleted it. */
export const isNewDatabase = (db: RecordDatabase) => createdNow.has(unwrap(db));

function createLayout(db: IDBDatabase): void {
  db.createObjectStore("values");
  db.createObjectStore("secrets");
  db.createObjectStore("tick").createIndex("time", "time");
  db.createObjectStore("haul").createIndex("loadAt", "loadAt");
  db.createObjectStore("unsyncedTick");
  db.createObjectStore("unsyncedHaul");
  db.createObjectStore("material").createIndex("seq", "seq");
}

/**
 * The transaction, with its outcome observed: a failure surfaces through the requests that the
 * caller awaits, never as an unhandled rejection of an outcome nobody waited for.
 */
export function guarded<T extends { done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => {});
  return tx;
}

/** One more than the largest key of the store, or 0 when it is empty: a single cursor step. */
export async function nextIdAfterLargest(store: {
  openKeyCursor(query: null, direction: IDBCursorDirection): Promise<{ key: number } | null>;
}): Promise<number> {
  const last = await store.openKeyCursor(null, "prev");
  return last ? last.key + 1 : 0;
}
