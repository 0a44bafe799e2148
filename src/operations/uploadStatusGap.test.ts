/*
 * Checks that writes settling while the queue is being read lead to one further read, held back
 * until 500 ms have passed.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, flush, NOW } from "../testing/fieldApp";
import { tick } from "../testing/sliceFixtures";
import { watchUploadStatus } from "./uploadStatus";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

it("reads the upload queue again 500 ms after the read that was under way, once for every write meanwhile", async () => {
  const storage = app.services.storage;
  // The spy must be in place before the watch starts, since starting it calls getUploadQueue at
  // once.
  const reads = vi.spyOn(storage, "getUploadQueue");
  app.store.dispatch(watchUploadStatus());
  // Writes that settle while the first read is under way ask for one more read, not one each.
  for (let i = 0; i < 5; i++) void storage.saveTickToStorage({ ...tick, time: NOW - i * 5000 });
  await storage.settled();
  await flush(10);
  const first = reads.mock.calls.length;
  expect(first).toBeGreaterThanOrEqual(1);
  // One millisecond short of QUEUE_READ_GAP_MS, so the waiting read must not have run; the 1 ms
  // added below completes the 500.
  await vi.advanceTimersByTimeAsync(499);
  await flush(10);
  expect(reads.mock.calls.length).toBe(first);
  await vi.advanceTimersByTimeAsync(1);
  await flush(10);
  expect(reads.mock.calls.length).toBe(first + 1);
  expect(app.store.getState().uploadStatus.unsyncedTicks).toBe(5);
});
