// The record store's side of the journal's work at start: which of the journal's records the
// store holds, what the store holds unsynced, its keyed values; and the writes that bring back
// what it lost. Reads of keys only, by runs of ids: cheap whatever the store holds.
import { unwrap } from "idb";
import type { Haul, Tick } from "../model/types";
import { guarded, type RecordDatabase, type RecordKind, UNSYNCED, writeRecords } from "./database";
import { existingKeys, keyRuns } from "./keyRuns";

export interface StoreSide {
  /** Every id the store holds unsynced, by kind. */
  unsynced: Record<RecordKind, Set<number>>;
  /** The stored keyed values of the keys asked for (absent ones left out). */
  values: Map<string, unknown>;
}

const KINDS = ["tick", "haul"] as const;

/** Keys only: it costs what the backlog holds, and needs nothing of the journal, so it runs beside its reading. */
export async function readStoreSide(db: RecordDatabase, keys: readonly string[]): Promise<StoreSide> {
  const tx = guarded(db.transaction(["unsyncedTick", "unsyncedHaul", "values"]));
  const [unsyncedTicks, unsyncedHauls, values] = await Promise.all([
    tx.objectStore(UNSYNCED.tick).getAllKeys(),
    tx.objectStore(UNSYNCED.haul).getAllKeys(),
    Promise.all(keys.map(async (key) => [key, await tx.objectStore("values").get(key)] as const)),
  ]);
  return {
    unsynced: { tick: new Set(unsyncedTicks), haul: new Set(unsyncedHauls) },
    values: new Map(values.filter(([, value]) => value !== undefined)),
  };
}

/** Of the listed ids, those the store holds, by kind. */
export async function heldOf(
  db: RecordDatabase,
  ids: Record<RecordKind, Iterable<number>>,
): Promise<Record<RecordKind, Set<number>>> {
  const tx = guarded(db.transaction(["tick", "haul"]));
  const [tick, haul] = await Promise.all(KINDS.map((kind) => existingKeys(tx.objectStore(kind), ids[kind])));
  return { tick: tick ?? new Set(), haul: haul ?? new Set() };
}

export interface Restoration {
  /** The records' ids and texts as the journal holds them. */
  records: Record<RecordKind, [number, string][]>;
  values: [string, unknown][];
}

/** Records per transaction of a restore: a day's ticks in one made the page stall for half a second. */
const CHUNK = { tick: 500, haul: 10 } as const;

/**
 * Writes what the journal brings back. The values and the newest record of each kind go in a
 * first, small transaction created before this returns: work submitted to the store afterwards
 * is ordered after it, the pairing reads back at once, and the id counters see the largest
 * ids. The rest follows newest first, one more transaction after each commit, while `wanted`
 * says the kind is still wanted (an unpairing meanwhile says no). Resolves once all is committed.
 */
export function restoreRecords(
  db: RecordDatabase,
  restoration: Restoration,
  wanted: (kind: RecordKind) => boolean,
): Promise<void> {
  const left = {
    tick: [...restoration.records.tick].sort((a, b) => b[0] - a[0]),
    haul: [...restoration.records.haul].sort((a, b) => b[0] - a[0]),
  };
  const write = (values: [string, unknown][], size: (kind: RecordKind) => number): Promise<void> => {
    const chunks = KINDS.map((kind) => [kind, wanted(kind) ? left[kind].splice(0, size(kind)) : []] as const);
    const scope = [
      ...(values.length > 0 ? ["values" as const] : []),
      ...chunks.filter(([, c]) => c.length > 0).flatMap(([kind]) => [kind, UNSYNCED[kind]] as const),
    ];
    if (scope.length === 0) return Promise.resolve();
    const tx = guarded(db.transaction(scope, "readwrite", { durability: "strict" }));
    for (const [kind, chunk] of chunks) {
      if (chunk.length > 0)
        writeRecords(
          tx,
          kind,
          chunk.map(([id, json]) => [id, JSON.parse(json) as Tick | Haul]),
        );
    }
    if (values.length > 0) {
      const store = unwrap(tx.objectStore("values"));
      for (const [key, value] of values) store.put(value, key);
    }
    return tx.done.then(() => write([], (kind) => CHUNK[kind]));
  };
  return write(restoration.values, () => 1);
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
