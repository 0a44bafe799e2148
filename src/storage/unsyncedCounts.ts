// How many ticks and hauls wait for upload, kept in memory: IndexedDB's count() walks every key
// (a day's backlog took 17 ms, a store where nothing was uploaded 245 ms), so the store counts
// once and then follows its own writes. A count sees exactly the writes started before it (the
// record store starts its work in call order); a write started after it adds its change on top.
import type { RecordKind } from "./database";

export type UnsyncedChange = Partial<Record<RecordKind, number>>;

export interface UnsyncedCounter {
  /** At the start of a write; the returned function takes its change once it has committed. */
  writeStarted(): (change: UnsyncedChange) => void;
  /** At the start of a count; the returned function takes what the count found. */
  countStarted(): (found: Record<RecordKind, number>) => void;
  /** The counts, when the latest count has come back (a read must count itself till then). */
  current(): Record<RecordKind, number> | undefined;
}

/** `stale` hears of a count that would have gone below zero: the counts are unknown till recounted. */
export function createUnsyncedCounter(stale: () => void): UnsyncedCounter {
  let counts: Record<RecordKind, number> | undefined;
  let counting = false;
  // Writes started since the latest count, and what they changed once committed.
  let epoch = 0;
  let sinceCount: Record<RecordKind, number> = { tick: 0, haul: 0 };
  const add = (target: Record<RecordKind, number>, change: UnsyncedChange) => {
    target.tick += change.tick ?? 0;
    target.haul += change.haul ?? 0;
  };
  return {
    writeStarted() {
      const startedIn = epoch;
      return (change) => {
        // A write started before the latest count is in what that count finds.
        if (startedIn !== epoch) return;
        add(sinceCount, change);
        if (!counts) return;
        add(counts, change);
        if (counts.tick < 0 || counts.haul < 0) {
          counts = undefined;
          stale();
        }
      };
    },
    countStarted() {
      const started = ++epoch;
      sinceCount = { tick: 0, haul: 0 };
      counting = true;
      return (found) => {
        if (started !== epoch) return;
        counting = false;
        counts = { ...found };
        add(counts, sinceCount);
      };
    },
    current: () => (counts && !counting ? { ...counts } : undefined),
  };
}
