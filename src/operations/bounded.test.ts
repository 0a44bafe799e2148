/*
 * Runs forEachBounded on small sources with a limit of three or a moving one. The work callbacks
 * note which items were started or settled, and how many were under way at the time. Short
 * timeouts keep items overlapping, so a worker that ignored the stop, the failure or the bound
 * would show in those notes.
 */
import { describe, expect, it } from "vitest";
import { forEachBounded } from "./bounded";

const aTurn = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe("work over items with a few under way", () => {
  it("starts nothing once it is told to stop, also for a worker that was waiting for its next item", async () => {
    let goOn = true;
    const started: number[] = [];
    async function* itemsReadSlowly() {
      for (let i = 0; i < 10; i++) {
        await aTurn();
        yield i;
      }
    }
    await forEachBounded(
      itemsReadSlowly(),
      3,
      async (item) => {
        started.push(item);
        // By now the third worker already waits for item 2. It gets that item, asks `proceed`
        // again and drops it, so 2 is read but not started.
        if (item === 1) goOn = false;
      },
      () => goOn,
    );
    expect(started).toEqual([0, 1]);
  });

  it("fails when an item cannot be read, once the work under way has settled", async () => {
    const settled: number[] = [];
    async function* failingAfterTwo() {
      yield 0;
      yield 1;
      throw new Error("page gone");
    }
    const run = forEachBounded(failingAfterTwo(), 3, async (item) => {
      await aTurn(10);
      settled.push(item);
    });
    await expect(run).rejects.toThrow("page gone");
    expect(settled).toEqual([0, 1]);
  });
});

describe("work under a limit that changes meanwhile", () => {
  it("starts more as the limit rises and lets workers go as it falls", async () => {
    let limit = 2;
    let underWay = 0;
    const peaks: number[] = [];
    await forEachBounded(
      Array.from({ length: 60 }, (_, i) => i),
      () => limit,
      async (item) => {
        underWay++;
        peaks[item] = underWay;
        await aTurn(2);
        underWay--;
        if (item === 10) limit = 8;
        if (item === 40) limit = 3;
      },
    );
    // `peaks` is indexed by item. The slices skip the items just after each change, while workers
    // are still being added or let go.
    expect(Math.max(...peaks.slice(0, 10))).toBe(2);
    expect(Math.max(...peaks.slice(20, 40))).toBe(8);
    expect(Math.max(...peaks.slice(52))).toBeLessThanOrEqual(3);
  });
});
