// Writes ticks and hauls under chosen ids, below the record store, the way an earlier run would
// have left them: for tests and benchmarks that need a store already full of history.
import type { Haul, Tick } from "../model/types";
import { openRecordDatabase, type RecordKind, scopeOf, writeRecords } from "./database";

const BATCH = 25_000;

export interface SeedRecords {
  tick?: Iterable<[id: number, tick: Tick]>;
  haul?: Iterable<[id: number, haul: Haul]>;
}

/** Bulk writes, many records per transaction; each id once. Resolves when all are committed. */
export async function seedRecords(factory: IDBFactory, records: SeedRecords): Promise<void> {
  const db = await openRecordDatabase(factory);
  try {
    for (const kind of ["tick", "haul"] as const satisfies RecordKind[]) {
      let batch: [number, Tick | Haul][] = [];
      const flush = async () => {
        const tx = db.transaction(scopeOf(kind), "readwrite", { durability: "relaxed" });
        const writes = writeRecords(tx, kind, batch);
        batch = [];
        await Promise.all([...writes, tx.done]);
      };
      for (const entry of records[kind] ?? []) {
        batch.push(entry);
        if (batch.length === BATCH) await flush();
      }
      if (batch.length > 0) await flush();
    }
  } finally {
    db.close();
  }
}
