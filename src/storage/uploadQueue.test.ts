/*
 * Checks that a queue with a negative number in it is read exactly once more, with whatever is
 * still negative shown as zero, while a queue with none comes back untouched.
 */
import { describe, expect, it } from "vitest";
import type { UploadQueue } from "../contracts/recordStore";
import { soundUploadQueue } from "./uploadQueue";

/**
 * Fields passed in override the three defaults, so a row names only what it varies.
 */
const queue = (fields: Record<string, unknown>) =>
  ({ unsyncedTicks: 2, unsyncedHauls: 1, oldestUnsyncedAt: 5, ...fields }) as unknown as UploadQueue;

describe("soundUploadQueue", () => {
  it.each([
    ["a count of its own", { unsyncedHauls: -50 }, { unsyncedHauls: 4 }, { unsyncedHauls: 4 }],
    ["a field added later", { refusedRecords: -1 }, { refusedRecords: 3 }, { refusedRecords: 3 }],
    [
      "one still below zero when read again",
      { unsyncedTicks: -1 },
      { unsyncedTicks: -2 },
      { unsyncedTicks: 0 },
    ],
  ])("reads again when %s is below zero, and shows none below it", async (_what, first, again, shown) => {
    let reads = 0;
    const sound = await soundUploadQueue(Promise.resolve(queue(first)), async () => {
      reads++;
      return queue(again);
    });
    expect(reads).toBe(1);
    expect(sound).toEqual(queue(shown));
  });

  it("gives the queue as read when nothing is below zero", async () => {
    const read = queue({ refusedRecords: 0 });
    // The second reader rejects, so calling it would fail the test, and toBe demands the very
    // object read, not a copy.
    expect(await soundUploadQueue(Promise.resolve(read), () => Promise.reject(new Error("no")))).toBe(read);
  });
});
