// The start-up purge: an index range read of the records that are too old, less those the server
// has not accepted yet, then range deletes.
import {
  guarded,
  type RecordDatabase,
  type RecordKind,
  recordStoreOf,
  scopeOf,
  unsyncedStoreOf,
} from "./database";
import { deleteKeys, existingKeys } from "./keyRuns";
import { MAX_RECORD_AGE_MS } from "./retention";

const AGE_INDEX = { tick: "time", haul: "loadAt" } as const;

/**
 * Removes the synced records of `kind` whose time field is more than 30 days before `now`. An
 * unsynced record stays whatever its age (a device offline for a month, or started once with its
 * clock set ahead, must not lose work it never sent); so does one without the field, which is not
 * in the index. One transaction: a failure removes nothing. Resolves with the ids removed.
 */
export async function purgeOldRecords(db: RecordDatabase, kind: RecordKind, now: number): Promise<number[]> {
  const tx = guarded(db.transaction(scopeOf(kind), "readwrite"));
  // Numbers sort below every other key type, so the range holds numeric times only.
  const tooOld = IDBKeyRange.upperBound(now - MAX_RECORD_AGE_MS, true);
  const keys = await recordStoreOf(tx, kind)
    .index(AGE_INDEX[kind] as "time")
    .getAllKeys(tooOld);
  const unsynced = await existingKeys(unsyncedStoreOf(tx, kind), keys);
  const synced = keys.filter((key) => !unsynced.has(key));
  await Promise.all([...deleteKeys(recordStoreOf(tx, kind), synced), tx.done]);
  return synced;
}
