// Write-backs of uploaded records ("synced" marks). An upload pass after a backlog marks
// thousands of records; marks that arrive close together share one transaction instead of one each.
import type { Haul, Tick } from "../model/types";
import {
  guarded,
  type RecordDatabase,
  type RecordKind,
  recordStoreOf,
  scopeOf,
  unsyncedStoreOf,
  writeRecords,
} from "./database";
import { existingKeys } from "./keyRuns";
import type { UnsyncedChange } from "./unsyncedCounts";

export interface Mark {
  kind: RecordKind;
  id: number;
  record: Tick | Haul;
}

export interface MarkBatcher {
  add(mark: Mark): void;
  /** Hands the marks gathered so far to the writer now (before any later store call). */
  flush(): void;
}

/**
 * Gathers marks until the end of the turn, and for as long as the previous batch is still
 * being written: uploads answer one by one, each in its own turn, and would otherwise cost one
 * transaction each. `flush` hands them over at once; the record store calls it before every
 * other call, so that later work is still ordered after these marks.
 */
export function createMarkBatcher(write: (marks: Mark[]) => Promise<unknown>): MarkBatcher {
  let pending: Mark[] = [];
  let scheduled = false;
  let writing = 0;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const marks = pending;
    pending = [];
    writing++;
    const done = () => {
      writing--;
      if (writing === 0 && pending.length > 0 && !scheduled) flush();
    };
    write(marks).then(done, done);
  };
  return {
    add(mark) {
      pending.push(mark);
      if (!scheduled && writing === 0) {
        scheduled = true;
        queueMicrotask(() => {
          if (scheduled) flush();
        });
      }
    },
    flush,
  };
}

/**
 * Replaces each marked record that still exists; a record removed meanwhile (unpairing, the
 * purge) is not brought back. Within the batch the last mark of a record wins, as it would
 * have one transaction each. Resolves with how many records the marks took off (or put back
 * on) the waiting lists.
 */
export async function writeMarks(db: RecordDatabase, marks: readonly Mark[]): Promise<UnsyncedChange> {
  const byKind = new Map<RecordKind, Map<number, Tick | Haul>>();
  for (const { kind, id, record } of marks) {
    const latest = byKind.get(kind) ?? new Map<number, Tick | Haul>();
    latest.set(id, record);
    byKind.set(kind, latest);
  }
  const tx = guarded(
    db.transaction([...byKind.keys()].flatMap(scopeOf), "readwrite", { durability: "strict" }),
  );
  const change: UnsyncedChange = {};
  const writes = [...byKind].map(async ([kind, latest]) => {
    const [existing, waiting] = await Promise.all([
      existingKeys(recordStoreOf(tx, kind), latest.keys()),
      existingKeys(unsyncedStoreOf(tx, kind), latest.keys()),
    ]);
    const kept = [...latest].filter(([id]) => existing.has(id));
    change[kind] = kept.reduce(
      (sum, [id, record]) => sum + (record.synced === true ? 0 : 1) - (waiting.has(id) ? 1 : 0),
      0,
    );
    await Promise.all(writeRecords(tx, kind, kept));
  });
  await Promise.all([...writes, tx.done]);
  return change;
}
