/*
 * Seeds an in-memory database with four unsynced ticks and one unsynced haul, starts the app on
 * it, then changes the refused id lists and checks how the upload queue splits its counts.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFieldApp, type FieldApp, NOW, useFakeClock } from "../testing/fieldApp";
import { haul, tick } from "../testing/sliceFixtures";
import { seedRecords } from "./seed";

describe("records set aside in the upload queue", () => {
  let app: FieldApp;
  beforeEach(async () => {
    useFakeClock();
    const factory = new IDBFactory();
    await seedRecords(factory, {
      tick: [0, 1, 2, 3].map((id) => [id, { ...tick, synced: false, time: NOW - (10 - id) * 60_000 }]),
      haul: [[0, { ...haul, synced: false, loadAt: NOW - 20 * 60_000, dumpAt: NOW - 19 * 60_000 }]],
    });
    app = await createFieldApp("en", factory);
  });
  afterEach(() => vi.useRealTimers());

  it("counts them apart from what waits, and the oldest waiting is the first not set aside", async () => {
    const storage = app.services.storage;
    // Tick 3 was set aside and has since been accepted: it no longer counts.
    storage.updateTickInStorage(3, { ...tick, synced: true, time: NOW - 7 * 60_000 });
    storage.saveKeyDataToStorage("refused", { tick: [0, 1, 3], haul: [0] });
    // Only tick 2 still waits, timed 10 - 2 = 8 minutes before NOW; ticks 0 and 1 and haul 0 make
    // the 3 refused.
    expect(await storage.getUploadQueue()).toStrictEqual({
      unsyncedTicks: 1,
      unsyncedHauls: 0,
      oldestUnsyncedAt: NOW - 8 * 60_000,
      refusedRecords: 3,
    });
    storage.saveKeyDataToStorage("refused", { tick: [], haul: [] });
    // With both lists empty, ticks 0 to 2 wait again, and the haul's unload 19 minutes back is
    // older than tick 0 at 10.
    expect(await storage.getUploadQueue()).toStrictEqual({
      unsyncedTicks: 3,
      unsyncedHauls: 1,
      // A haul counts from its unload.
      oldestUnsyncedAt: NOW - 19 * 60_000,
      refusedRecords: 0,
    });
  });
});
