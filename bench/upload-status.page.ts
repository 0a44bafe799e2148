// The upload-status bench's page: Chromium's IndexedDB at capacity (298,000 ticks, 2,000 hauls),
// with more and more of it waiting for upload, and the status read against the reference that
// lists what waits and counts it. Driven by upload-status.bench.ts.

import type { RecordStore } from "../src/contracts/recordStore";
import type { Haul, Tick } from "../src/model/types";
import { createRecordStore } from "../src/storage/recordStore";
import { seedRecords } from "../src/storage/seed";
import { timedRepeatedly } from "./lib/clock.page";
import { deleteAppDatabase, entries, storePlatform } from "./lib/seededStore.page";
import { HAULS, TICKS } from "./upload-status.shape";

export type Variant = "ours" | "reference";

export interface UploadStatusBench {
  seed(): Promise<number>;
  /** Leaves the newest `ticks` ticks and `hauls` hauls unsynced (more than the step before). */
  backlog(ticks: number, hauls: number): Promise<void>;
  /** Marks every waiting record synced through the store, as the upload does. */
  uploadAll(): Promise<void>;
  /** One status read (repeated while shorter than ten clock steps); resolves with its time and what it counted. */
  read(variant: Variant): Promise<{ ms: number; ticks: number; hauls: number }>;
}

declare global {
  interface Window {
    uploadStatusBench: UploadStatusBench;
  }
}

const now = Date.now();
const tickAt = (id: number, synced: boolean): Tick => ({
  synced,
  latitude: 55.67 + (id % 1000) / 1e6,
  longitude: 12.56 + (id % 777) / 1e6,
  altitude: 12.5,
  time: now - (TICKS - id) * 5_000,
  valid: true,
  direction: 181.5,
  velocity: 4.2,
  distance: id * 3,
});

const haulAt = (id: number, synced: boolean): Haul => ({
  isHaulValid: true,
  load: { latitude: 55.67, longitude: 12.56 },
  dump: { latitude: 55.68, longitude: 12.57 },
  synced,
  distance: 138,
  route: [tickAt(id, true), tickAt(id + 1, true)],
  loadAt: now - (HAULS - id) * 600_000,
  dumpAt: now - (HAULS - id) * 600_000 + 300_000,
  material: { uuid: "m-1", value: "Gravel", enabled: true },
});

let store: RecordStore | undefined;

async function openStore(): Promise<RecordStore> {
  const opened = createRecordStore(storePlatform());
  await opened.setUpStorage();
  await opened.settled();
  return opened;
}

window.uploadStatusBench = {
  async seed() {
    const started = performance.now();
    await deleteAppDatabase();
    await seedRecords(indexedDB, {
      tick: entries(0, TICKS, (id) => tickAt(id, true)),
      haul: entries(0, HAULS, (id) => haulAt(id, true)),
    });
    return performance.now() - started;
  },

  async backlog(ticks, hauls) {
    await seedRecords(indexedDB, {
      tick: entries(TICKS - ticks, TICKS, (id) => tickAt(id, false)),
      haul: entries(HAULS - hauls, HAULS, (id) => haulAt(id, false)),
    });
    store = await openStore();
  },

  async uploadAll() {
    const opened = store as RecordStore;
    for (const { id, data } of await opened.getAllUnsyncedTicksAndStorageId())
      opened.updateTickInStorage(id, { ...data, synced: true });
    for (const { id, data } of await opened.getAllUnsyncedHaulsAndStorageId())
      opened.updateHaulInStorage(id, { ...data, synced: true });
    await opened.settled();
  },

  async read(variant) {
    const opened = store as RecordStore;
    const { ms, result } = await timedRepeatedly(async () => {
      if (variant === "ours") {
        const queue = await opened.getUploadQueue();
        return { ticks: queue.unsyncedTicks, hauls: queue.unsyncedHauls };
      }
      // The reference: the upload's own listings, counted, and the first of each for the oldest.
      const [ticks, hauls] = await Promise.all([
        opened.getAllUnsyncedTicksAndStorageId(),
        opened.getAllUnsyncedHaulsAndStorageId(),
      ]);
      void [ticks[0]?.data.time, hauls[0]?.data.dumpAt];
      return { ticks: ticks.length, hauls: hauls.length };
    });
    return { ms, ...result };
  },
};
