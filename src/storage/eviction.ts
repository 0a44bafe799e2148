// Room at capacity: a tick save removes the oldest synced ticks, never an unsynced one.
import type { LogService } from "../contracts/platform";
import { recordStoreOf, unsyncedStoreOf, type WriteTransaction } from "./database";
import { deleteKeys } from "./keyRuns";

// How far past the oldest tick a save at capacity looks for synced ticks to remove.
const EVICTION_SCAN = 10_000;

export interface TickEviction {
  /** Removes up to `excess` of the oldest synced ticks in `tx`; resolves with how many it removed. */
  makeRoom(tx: WriteTransaction, excess: number): Promise<number>;
}

export function createTickEviction(log: LogService): TickEviction {
  // No tick below this id is left to remove for room: the next search starts here.
  let evictFrom = 0;

  /**
   * The ids of up to `wanted` of the oldest synced ticks: the oldest ids, less those with an
   * unsynced copy. A second, wider look covers a run of old ticks that never got uploaded.
   */
  async function oldestSyncedTicks(tx: WriteTransaction, wanted: number): Promise<number[]> {
    let keys: number[] = [];
    let synced: number[] = [];
    let unsynced = new Set<number>();
    for (const batch of [wanted + 16, Math.max(wanted + 16, EVICTION_SCAN)]) {
      keys = await recordStoreOf(tx, "tick").getAllKeys(IDBKeyRange.lowerBound(evictFrom), batch);
      const first = keys[0];
      const last = keys[keys.length - 1];
      if (first === undefined || last === undefined) return [];
      unsynced = new Set(await unsyncedStoreOf(tx, "tick").getAllKeys(IDBKeyRange.bound(first, last)));
      synced = keys.filter((id) => !unsynced.has(id)).slice(0, wanted);
      if (synced.length === wanted || keys.length < batch) break;
    }
    // The next search starts at the oldest tick kept unsynced, or just past the last one removed.
    const lastVictim = synced[synced.length - 1];
    const firstKept = keys.find((id) => unsynced.has(id));
    if (lastVictim !== undefined) evictFrom = Math.min(firstKept ?? lastVictim + 1, lastVictim + 1);
    return synced;
  }

  return {
    async makeRoom(tx, excess) {
      if (excess <= 0) return 0;
      const victims = await oldestSyncedTicks(tx, excess);
      await Promise.all(deleteKeys(recordStoreOf(tx, "tick"), victims));
      if (victims.length < excess) {
        log.error("The record store is full and holds too few synced ticks to remove; keeping the new tick");
      }
      return victims.length;
    },
  };
}
