import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installMemoryCaches } from "../../testing/memoryCaches";
import { createTileStore } from "./tileStore";

const memory = installMemoryCaches();
const KB = 1024;
const tile = (bytes = 10 * KB) => new Response(new Uint8Array(bytes));
const key = (i: number) => `https://tiles.example/15/${i}/0.png`;
const kept = () => [...(memory.stores.get("groundhand-map-tiles")?.keys() ?? [])];

afterEach(async () => {
  vi.useRealTimers();
});

async function freshStore(options: { capBytes: number; usage?: () => number; quota?: number }) {
  const store = createTileStore({
    capBytes: options.capBytes,
    estimate: async () => ({ usage: options.usage?.() ?? 0, quota: options.quota ?? 10_000 * KB }),
    log: () => {},
  });
  await store.clear();
  return store;
}

describe("the tile store", () => {
  it("stays under its byte cap, letting go of the least recently used first", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const store = await freshStore({ capBytes: 50 * KB });
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(1_000 * (i + 1));
      await store.keep(key(i), tile());
    }
    expect(memory.bytesIn("groundhand-map-tiles")).toBe(50 * KB);
    // The oldest tile is shown again: now the second oldest is the one to go.
    vi.setSystemTime(10_000);
    expect(await store.lookup(key(0))).toBeDefined();
    await vi.advanceTimersByTimeAsync(2_000);
    vi.setSystemTime(20_000);
    await store.keep(key(5), tile());
    expect(kept()).toEqual([key(0), key(2), key(3), key(4), key(5)]);
    expect(await store.coverage([key(0), key(1), key(5)])).toEqual({
      kept: 2,
      keptBytes: 20 * KB,
      allTiles: 5,
      allBytes: 50 * KB,
    });
    expect(await store.missing([key(1), key(2)])).toEqual([key(1)]);
  });

  it("gives up space when the origin's quota is nearly used, down to 80 %", async () => {
    let usage = 0;
    const store = await freshStore({ capBytes: 10_000 * KB, usage: () => usage, quota: 1_000 * KB });
    for (let i = 0; i < 60; i++) await store.keep(key(i), tile());
    // The record store beside it grows: 95 % of the quota used. The next check comes within 50 tiles.
    usage = 950 * KB;
    for (let i = 60; i < 110; i++) await store.keep(key(i), tile());
    const { allBytes } = await store.coverage([]);
    expect(110 * 10 * KB - allBytes).toBeGreaterThanOrEqual(150 * KB);
    expect(kept()).not.toContain(key(0));
  });

  it("keeps no single tile larger than the cap, and clearing empties it", async () => {
    const store = await freshStore({ capBytes: 5 * KB });
    await store.keep(key(0), tile(6 * KB));
    expect(kept()).toEqual([]);
    await store.keep(key(1), tile(4 * KB));
    await store.clear();
    expect(kept()).toEqual([]);
    expect(await store.coverage([key(1)])).toEqual({ kept: 0, keptBytes: 0, allTiles: 0, allBytes: 0 });
  });
});
