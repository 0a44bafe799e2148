// The record store's side of the journal's work at start: which of the journal's records the
// store holds, what the store holds unsynced, its keyed values; and the writes that bring back
// what it lost. Reads of keys only, by runs of ids: cheap whatever the store holds.
import { unwrap } from "idb";
import type { Haul, Tick } from "../model/types";
import { guarded, type RecordDatabase, type RecordKind, UNSYNCED, writeRecords } from "./database";
import { existingKeys, keyRuns } from "./keyRuns";

export interface StoreSide {
  /** The listed ids that the store holds, by kind. */
  held: Record<RecordKind, Set<number>>;
  /** Every id the store holds unsynced, by kind. */
  unsynced: Record<RecordKind, Set<number>>;
  /** The stored keyed values of the keys asked for (absent ones left out). */
  values: Map<string, unknown>;
}

const KINDS = ["tick", "haul"] as const;

export async function readStoreSide(
  db: RecordDatabase,
  ids: Record<RecordKind, Iterable<number>>,
  keys: readonly string[],
): Promise<StoreSide> {
  const tx = guarded(db.transaction(["tick", "haul", "unsyncedTick", "unsyncedHaul", "values"]));
  const [heldTicks, heldHauls, unsyncedTicks, unsyncedHauls, values] = await Promise.all([
    existingKeys(tx.objectStore("tick"), ids.tick),
    existingKeys(tx.objectStore("haul"), ids.haul),
    tx.objectStore(UNSYNCED.tick).getAllKeys(),
    tx.objectStore(UNSYNCED.haul).getAllKeys(),
    Promise.all(keys.map(async (key) => [key, await tx.objectStore("values").get(key)] as const)),
  ]);
  return {
    held: { tick: heldTicks, haul: heldHauls },
    unsynced: { tick: new Set(unsyncedTicks), haul: new Set(unsyncedHauls) },
    values: new Map(values.filter(([, value]) => value !== undefined)),
  };
}

export interface Restoration {
  records: Record<RecordKind, [number, Tick | Haul][]>;
  values: [string, unknown][];
}

/**
 * Writes what the journal brings back, in one transaction created before this returns: work
 * submitted to the store afterwards is ordered after it. Resolves once committed.
 */
export function restoreRecords(db: RecordDatabase, restoration: Restoration): Promise<void> {
  const tx = guarded(
    db.transaction(["tick", "haul", "unsyncedTick", "unsyncedHaul", "values"], "readwrite", {
      durability: "strict",
    }),
  );
  for (const kind of KINDS) writeRecords(tx, kind, restoration.records[kind]);
  const values = unwrap(tx.objectStore("values"));
  for (const [key, value] of restoration.values) values.put(value, key);
  return tx.done;
}

/** The stored records of the given ids (those still there), in one transaction. */
export async function readRecords<K extends RecordKind>(
  db: RecordDatabase,
  kind: K,
  ids: Iterable<number>,
): Promise<[number, K extends "tick" ? Tick : Haul][]> {
  const store = guarded(db.transaction(kind as "tick")).store;
  const runs = await Promise.all(
    keyRuns(ids).map(async ([low, high]) => {
      const range = IDBKeyRange.bound(low, high);
      const [keys, records] = await Promise.all([store.getAllKeys(range), store.getAll(range)]);
      return keys.map((key, i) => [key, records[i]] as [number, K extends "tick" ? Tick : Haul]);
    }),
  );
  return runs.flat();
}

/** The listed ids the store holds. */
export function heldAmong(db: RecordDatabase, kind: RecordKind, ids: Iterable<number>): Promise<Set<number>> {
  return existingKeys(guarded(db.transaction(kind as "tick")).store, ids);
}
