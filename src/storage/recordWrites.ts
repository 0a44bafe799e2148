// The writes that add or remove id records, and the counts and next ids they keep in step:
// a new tick or haul never replaces a stored one, and a tick past the capacity makes room.
import type { LogService } from "../contracts/platform";
import type { StorageKey } from "../contracts/recordStore";
import type { Haul, Material, Tick } from "../model/types";
import {
  addRecord,
  type CountedStore,
  guarded,
  nextIdAfterLargest,
  type RecordDatabase,
  type RecordKind,
  recordStoreOf,
  scopeOf,
  type WriteTransaction,
} from "./database";
import { createTickEviction } from "./eviction";
import type { RecordJournal } from "./journal";

// A power cut (ignition off) can lose relaxed commits that were already reported complete.
export const STRICT = { durability: "strict" } as const;
// Ticks too: in Chromium a strict commit costs a fraction of a millisecond more (bench/record-store).
const TICK_DURABILITY = STRICT;

export interface RecordWrites {
  /** Id records per store: counted at start, then kept in step by every write and the purge. */
  readonly counts: Record<CountedStore, number>;
  /** The next ids, as found at start; never below ids raised before. */
  startIdsAt(haulId: number, tickId: number): void;
  /** New records go past these ids from now on (those the journal has used). */
  raiseIds(next: { haul: number; tick: number }): void;
  saveTick(db: RecordDatabase, tick: Tick): Promise<void>;
  saveHaul(db: RecordDatabase, haul: Haul): Promise<void>;
  storeMaterial(db: RecordDatabase, material: Material): Promise<void>;
  /** Removes the keyed value and every id record of the key. */
  removeKey(db: RecordDatabase, key: StorageKey): Promise<void>;
}

export function createRecordWrites(
  log: LogService,
  capacity: number,
  journal: RecordJournal | undefined,
): RecordWrites {
  const counts: Record<CountedStore, number> = { tick: 0, haul: 0, material: 0 };
  let nextHaulId = 0;
  let nextTickId = 0;
  const eviction = createTickEviction(log);

  /**
   * Adds a new tick or haul under the id taken for it, or past the largest stored id when that
   * one is taken (ids counted from 0 after a failed listing): a new record never replaces one.
   */
  async function append(tx: WriteTransaction, kind: RecordKind, record: Tick | Haul, takenId: number) {
    const id = Math.max(takenId, await nextIdAfterLargest(recordStoreOf(tx, kind)));
    await Promise.all(addRecord(tx, kind, record, id));
    journal?.added(kind, id, record);
    return id;
  }

  async function saveTick(db: RecordDatabase, tick: Tick): Promise<void> {
    const takenId = nextTickId++;
    log.info(JSON.stringify(tick), takenId);
    const tx = guarded(db.transaction(scopeOf("tick"), "readwrite", TICK_DURABILITY));
    const id = await append(tx, "tick", tick, takenId);
    nextTickId = Math.max(nextTickId, id + 1);
    const removed = await eviction.makeRoom(tx, counts.tick + counts.haul + counts.material + 1 - capacity);
    await tx.done;
    counts.tick += 1 - removed;
  }

  async function saveHaul(db: RecordDatabase, haul: Haul): Promise<void> {
    const takenId = nextHaulId++;
    const tx = guarded(db.transaction(scopeOf("haul"), "readwrite", STRICT));
    const id = await append(tx, "haul", haul, takenId);
    nextHaulId = Math.max(nextHaulId, id + 1);
    await tx.done;
    counts.haul += 1;
  }

  async function storeMaterial(db: RecordDatabase, material: Material): Promise<void> {
    const tx = guarded(db.transaction("material", "readwrite"));
    const existing = await tx.store.get(material.uuid);
    // The first save fixes a material's place in the list, across restarts.
    const seq = existing ? existing.seq : await nextIdAfterLargest(tx.store.index("seq"));
    await Promise.all([tx.store.put({ seq, record: material }, material.uuid), tx.done]);
    if (!existing) counts.material += 1;
  }

  async function removeKey(db: RecordDatabase, key: StorageKey): Promise<void> {
    const recordKey = key === "tick" || key === "haul" || key === "material" ? key : undefined;
    const storeNames = [
      "values" as const,
      ...(recordKey === "material" ? (["material"] as const) : recordKey ? scopeOf(recordKey) : []),
    ];
    const tx = guarded(db.transaction(storeNames, "readwrite", STRICT));
    const removals = [tx.objectStore("values").delete(key)];
    for (const storeName of storeNames.slice(1)) removals.push(tx.objectStore(storeName).clear());
    await Promise.all([...removals, tx.done]);
    if (recordKey) counts[recordKey] = 0;
  }

  return {
    counts,
    startIdsAt(haulId, tickId) {
      nextHaulId = Math.max(nextHaulId, haulId);
      nextTickId = Math.max(nextTickId, tickId);
    },
    raiseIds({ haul, tick }) {
      nextHaulId = Math.max(nextHaulId, haul);
      nextTickId = Math.max(nextTickId, tick);
    },
    saveTick,
    saveHaul,
    storeMaterial,
    removeKey,
  };
}
