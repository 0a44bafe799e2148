/*
 * Checks that the upload status in the store follows what the record store holds: how many records
 * wait, the oldest one's time and when one was last accepted. Most tests dispatch the watcher,
 * write records straight to storage, then let storage, promises and the mocked clock run before
 * reading the state. No upload is made: a record counts as accepted when its tick is written back
 * with synced set to true. Each test gets its own app, while the restart test builds two more on
 * one shared platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createApiClient } from "../api/apiClient";
import { createApp } from "../app/createApp";
import type { Tick } from "../model/types";
import { createFakePlatform } from "../platform/fake";
import { createRecordStore } from "../storage";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, flush, NOW } from "../testing/fieldApp";
import { setUploadRetryAt, watchUploadStatus } from "./uploadStatus";

const tick = (time: number): Tick => ({
  synced: false,
  latitude: 59.9,
  longitude: 10.7,
  altitude: 1,
  time,
  valid: true,
  direction: 0,
  velocity: 0,
  distance: 0,
});

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

const status = () => app.store.getState().uploadStatus;
const storage = () => app.services.storage;

/** Lets the record store's work and the watcher's reads run, with the clock moved on `ms`. */
async function settle(ms = 0): Promise<void> {
  // The order matters: the writes finish first, then the promises they set off, then the timers,
  // and the last flush runs the promises those timers started.
  await storage().settled();
  await flush(6);
  if (ms > 0) vi.advanceTimersByTime(ms);
  await flush(6);
}

describe("watchUploadStatus", () => {
  it("counts what waits after each save and shows the time the server accepted something", async () => {
    app.store.dispatch(watchUploadStatus());
    void storage().saveTickToStorage(tick(NOW - 60_000));
    void storage().saveTickToStorage(tick(NOW - 55_000));
    storage().saveHaulToStorage({ isHaulValid: false, loadAt: NOW - 50_000, dumpAt: NOW - 40_000 } as never);
    await settle(500);
    // The oldest time is the minimum over both kinds: the first tick, 60 s back, is older than the
    // second tick and the haul.
    expect(status()).toMatchObject({ unsyncedTicks: 2, unsyncedHauls: 1, oldestUnsyncedAt: NOW - 60_000 });
    expect(status().lastAcceptedAt).toBeUndefined();

    // Moving the clock first sets the time of acceptance apart from the records' own times, so the
    // test can tell which one is shown.
    vi.setSystemTime(NOW + 30_000);
    // Id 0 is the first tick saved. Once it is synced, the tick from 55 s back becomes the oldest
    // one waiting.
    storage().updateTickInStorage(0, { ...tick(NOW - 60_000), synced: true });
    await settle(500);
    expect(status()).toMatchObject({
      unsyncedTicks: 1,
      oldestUnsyncedAt: NOW - 55_000,
      lastAcceptedAt: NOW + 30_000,
    });
  });

  it("counts a lone save, the only write for a while", async () => {
    app.store.dispatch(watchUploadStatus());
    // Two quiet rounds let the watcher's first reads and timers pass, so the save below is not
    // counted by a read already due.
    await settle(500);
    await settle(500);
    storage().saveHaulToStorage({ isHaulValid: false, loadAt: NOW - 50_000, dumpAt: NOW - 40_000 } as never);
    await settle();
    // A haul's age is taken from its dumpAt, 40 s back, and not from its loadAt, 50 s back.
    expect(status()).toMatchObject({ unsyncedHauls: 1, oldestUnsyncedAt: NOW - 40_000 });
  });

  it("reads the queue at most twice for a burst of writes, and ends with the right counts", async () => {
    app.store.dispatch(watchUploadStatus());
    await settle(500);
    const reads = vi.spyOn(storage(), "getUploadQueue");
    for (let i = 0; i < 40; i++) void storage().saveTickToStorage(tick(NOW + i));
    await settle();
    // The clock has not moved yet, so these are the reads made at once; 500 ms later one more is
    // allowed, which must bring the count to all 40.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(2);
    await settle(500);
    expect(reads.mock.calls.length).toBeLessThanOrEqual(3);
    expect(status().unsyncedTicks).toBe(40);
  });

  it("keeps the last accepted time across a restart, and stops following when stopped", async () => {
    const platform = createFakePlatform();
    const start = async () => {
      // A new record store on the same platform stands for the restart: only what the first one
      // wrote to the platform carries over.
      const store = createRecordStore(platform);
      const started = createApp(platform, { storage: store, api: createApiClient(platform, store) });
      await store.setUpStorage();
      return started;
    };
    const first = await start();
    const stop = first.store.dispatch(watchUploadStatus());
    void first.services.storage.saveTickToStorage(tick(NOW));
    await first.services.storage.settled();
    first.services.storage.updateTickInStorage(0, { ...tick(NOW), synced: true });
    await first.services.storage.settled();
    await flush(6);
    // A later acceptance within the gap is held back, and stored when the watch stops.
    vi.setSystemTime(NOW + 1_000);
    void first.services.storage.saveTickToStorage(tick(NOW + 1));
    await first.services.storage.settled();
    first.services.storage.updateTickInStorage(1, { ...tick(NOW + 1), synced: true });
    await first.services.storage.settled();
    await flush(6);
    // The second acceptance came 1 s after the first, and the state still shows the first.
    expect(first.store.getState().uploadStatus.lastAcceptedAt).toBe(NOW);
    stop();
    await first.services.storage.settled();
    void first.services.storage.saveTickToStorage(tick(NOW + 2));
    await first.services.storage.settled();
    await flush(6);
    // The tick saved after the stop is not counted here; the second app finds it as its one
    // unsynced tick.
    expect(first.store.getState().uploadStatus.unsyncedTicks).toBe(0);

    const second = await start();
    second.store.dispatch(watchUploadStatus());
    await second.services.storage.settled();
    await flush(6);
    expect(second.store.getState().uploadStatus).toMatchObject({
      lastAcceptedAt: NOW + 1_000,
      unsyncedTicks: 1,
    });
  });

  it("logs a failed count and keeps the values", async () => {
    // The mock goes in before the watcher starts, so its first count already fails and the zero
    // below is the starting value.
    vi.spyOn(storage(), "getUploadQueue").mockRejectedValue(new Error("gone"));
    app.store.dispatch(watchUploadStatus());
    await settle();
    expect(status().unsyncedTicks).toBe(0);
    expect(app.platform.log.lines().map((line) => line.text)).toContain(
      "Could not count the records waiting for upload gone",
    );
  });
});

it("setUploadRetryAt sets and clears the retry time", () => {
  const at = NOW + 600_000;
  expect(setUploadRetryAt(at)).toStrictEqual({ type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: at } });
  app.store.dispatch(setUploadRetryAt(at));
  expect(status().retryAt).toBe(at);
  app.store.dispatch(setUploadRetryAt(undefined));
  expect(status().retryAt).toBeUndefined();
});
