/*
 * Runs the tile store against an in-memory Cache API and a fake IndexedDB, comparing what the
 * cache holds with what the index counts. Both outlive a single store object, so a second store
 * created over them plays the next worker, which has to rebuild its totals from what the first one
 * left. That also means each test must start from an emptied store. Eviction order rests on the
 * time of last use, so the tests that depend on it set the clock by hand.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installMemoryCaches } from "../../testing/memoryCaches";
import { answerQuestion } from "./mapCacheMessages";
import { createTileStore } from "./tileStore";

const memory = installMemoryCaches();
const KB = 1024;
const tile = (bytes = 10 * KB) => new Response(new Uint8Array(bytes));
const key = (i: number) => `https://tiles.example/15/${i}/0.png`;
/**
 * Clearing deletes the whole cache, so an absent one reads as no tiles.
 */
const kept = () => [...(memory.stores.get("groundhand-map-tiles")?.keys() ?? [])];

afterEach(async () => {
  vi.useRealTimers();
});

/**
 * Usage is a function because the store asks for the estimate again at later checks, and a test
 * may change it in between. The defaults, 0 used of 10,000 KB, never trigger the quota eviction.
 */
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
    // The store stamps uses with Date and delays writing the marks with setTimeout; only these two
    // are faked, so other scheduling still runs by itself.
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
    // Eviction reads the index alone, so the mark of tile 0 has to be written, 2 s after the
    // lookup, before the next tile is kept.
    await vi.advanceTimersByTimeAsync(2_000);
    vi.setSystemTime(20_000);
    // 50 KB held plus 10 KB new is 10 KB over the cap, so one tile goes: tile 1, used at 2,000 ms,
    // since tile 0 now counts as used at 10,000 ms.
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
    // The first tile triggers a check, then every 50th after it: tiles 0, 50 and 100. At tile 100
    // the usage of 950 KB is above 900 KB, so 950 - 800 = 150 KB are let go, the 15 oldest tiles.
    for (let i = 60; i < 110; i++) await store.keep(key(i), tile());
    const { allBytes } = await store.coverage([]);
    expect(110 * 10 * KB - allBytes).toBeGreaterThanOrEqual(150 * KB);
    expect(kept()).not.toContain(key(0));
  });

  it("keeps no single tile larger than the cap, and clearing empties it", async () => {
    const store = await freshStore({ capBytes: 5 * KB });
    // A tile above the cap is turned away before any row is written or any other tile evicted.
    await store.keep(key(0), tile(6 * KB));
    expect(kept()).toEqual([]);
    await store.keep(key(1), tile(4 * KB));
    await store.clear();
    expect(kept()).toEqual([]);
    expect(await store.coverage([key(1)])).toEqual({ kept: 0, keptBytes: 0, allTiles: 0, allBytes: 0 });
  });
});

describe("a worker stopped between two steps", () => {
  const CAP = 50 * KB;
  const stops = [
    ["right after a new tile went into the cache", { op: "put", when: "after" }],
    ["right before an evicted tile left the cache", { op: "delete", when: "before" }],
  ] as const;
  it.each(stops)("%s: the next worker keeps within the cap, counting what is held", async (_what, stop) => {
    const first = await freshStore({ capBytes: CAP });
    for (let i = 0; i < 5; i++) await first.keep(key(i), tile());
    memory.stopAt = { ...stop };
    // Not awaited, since a write stopped midway may never settle; the loop below gives it 20 turns
    // of the event loop to reach the stop.
    void first.keep(key(5), tile());
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(memory.bytesIn("groundhand-map-tiles")).toBeLessThanOrEqual(CAP);
    // The new store has no totals yet, so its first keep sweeps cache and index into agreement.
    // The empty estimate leaves the quota out of play.
    const next = createTileStore({ capBytes: CAP, estimate: async () => ({}), log: () => {} });
    for (let i = 6; i < 9; i++) await next.keep(key(i), tile());
    expect(memory.bytesIn("groundhand-map-tiles")).toBeLessThanOrEqual(CAP);
    expect((await next.coverage([])).allBytes).toBe(memory.bytesIn("groundhand-map-tiles"));
  });

  it("lets go at its start of tiles that no row counts (left by a worker of an earlier version)", async () => {
    const first = await freshStore({ capBytes: CAP });
    for (let i = 0; i < 5; i++) await first.keep(key(i), tile());
    memory.stores.get("groundhand-map-tiles")?.set(key(99), new ArrayBuffer(10 * KB));
    const next = createTileStore({ capBytes: CAP, estimate: async () => ({}), log: () => {} });
    // The sweep removes tile 99 before the room is reckoned; then one counted tile makes way for
    // tile 5, and the cache ends at 50 KB.
    await next.keep(key(5), tile());
    expect(kept()).not.toContain(key(99));
    expect(memory.bytesIn("groundhand-map-tiles")).toBeLessThanOrEqual(CAP);
  });

  it("keeps the marks of tiles shown: they are written within the work the worker is kept alive for", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const first = await freshStore({ capBytes: 30 * KB });
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(1_000 * (i + 1));
      await first.keep(key(i), tile());
    }
    vi.setSystemTime(10_000);
    // Hides the kept() helper within this test: here it collects the work handed to waitUntil.
    const kept: Promise<unknown>[] = [];
    await first.lookup(key(0), (work) => kept.push(work));
    expect(kept).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // Advancing the clock only starts the flush; the collected promise settles once the marks are
    // written.
    await Promise.all(kept);
    // The worker stops; the next one lets go of the tile used longest ago, which is no longer 0.
    const next = createTileStore({ capBytes: 30 * KB, estimate: async () => ({}), log: () => {} });
    vi.setSystemTime(20_000);
    await next.keep(key(3), tile());
    expect(kept.length && (await next.missing([key(0), key(1)]))).toEqual([key(1)]);
  });
});

describe("unpairing", () => {
  it("forgets the site servers' tiles (the project's overlays) and keeps the street map's", async () => {
    const store = await freshStore({ capBytes: 100 * KB });
    const site = "https://site.example";
    const overlay = (i: number) => `${site}/tiles/survey/15/${i}/0.png`;
    // A street style served by the site server itself: its tiles are street tiles.
    const street = `${site}/map/streets/15/9/0.png`;
    // Three street tiles, three overlays and the site's own street tile make 70 KB, below the cap,
    // so only forgetting can remove any.
    for (let i = 0; i < 3; i++) {
      await store.keep(key(i), tile());
      await store.keep(overlay(i), tile());
    }
    await store.keep(street, tile());
    const origins = { styleUrl: `${site}/map/style.json`, siteOrigins: [site] };
    const answer = await answerQuestion({ kind: "map-cache:forget-overlays" }, store, origins);
    expect(answer).toEqual({ ok: true, forgotten: 3 });
    expect(kept().sort()).toEqual([street, key(0), key(1), key(2)].sort());
    expect(await store.coverage([])).toMatchObject({ allTiles: 4, allBytes: 40 * KB });
  });
});
