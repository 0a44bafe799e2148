// The start-up purge: an index range read of the records that are too old, then range deletes.
import {
  guarded,
  type RecordDatabase,
  type RecordKind,
  recordStoreOf,
  scopeOf,
  unsyncedStoreOf,
} from "./database";
import { deleteKeys } from "./keyRuns";
import { MAX_RECORD_AGE_MS } from "./retention";

const AGE_INDEX = { tick: "time", haul: "loadAt" } as const;

/**
 * Removes the records of `kind` whose time field is more than 30 days before `now`; a record
 * without the field is not in the index and stays. One transaction: a failure removes nothing.
 * Resolves with the number removed.
 */
export async function purgeOldRecords(db: RecordDatabase, kind: RecordKind, now: number): Promise<number> {
  const tx = guarded(db.transaction(scopeOf(kind), "readwrite"));
  // Numbers sort below every other key type, so the range holds numeric times only.
  const tooOld = IDBKeyRange.upperBound(now - MAX_RECORD_AGE_MS, true);
  const keys = await recordStoreOf(tx, kind)
    .index(AGE_INDEX[kind] as "time")
    .getAllKeys(tooOld);
  await Promise.all([
    ...deleteKeys(recordStoreOf(tx, kind), keys),
    ...deleteKeys(unsyncedStoreOf(tx, kind), keys),
    tx.done,
  ]);
  return keys.length;
}
