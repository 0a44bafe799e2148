// What waits for upload: the unsynced copies are kept in stores of their own (see database.ts),
// so counting them and reading the first of each costs what waits, not what is stored.
import { guarded, type RecordDatabase } from "./database";
import type { UploadQueue } from "./types";

export async function readUploadQueue(db: RecordDatabase): Promise<UploadQueue> {
  const tx = guarded(db.transaction(["unsyncedTick", "unsyncedHaul"]));
  const ticks = tx.objectStore("unsyncedTick");
  const hauls = tx.objectStore("unsyncedHaul");
  // Ids follow the order of saving, so the first record of each store is its oldest.
  const [unsyncedTicks, unsyncedHauls, [firstTick], [firstHaul]] = await Promise.all([
    ticks.count(),
    hauls.count(),
    ticks.getAll(null, 1),
    hauls.getAll(null, 1),
  ]);
  const times = [firstTick?.time, firstHaul?.dumpAt ?? firstHaul?.loadAt].filter(
    (time): time is number => typeof time === "number" && Number.isFinite(time),
  );
  return {
    unsyncedTicks,
    unsyncedHauls,
    oldestUnsyncedAt: times.length > 0 ? Math.min(...times) : undefined,
  };
}
