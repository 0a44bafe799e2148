// The tile cache at its cap: 1.5 times the promised cap (100 MB) written as 20 KB tiles (a typical raster
// tile) through the worker's tile store, on fake-indexeddb and an in-memory Cache API. Then the
// quota nearly used: the tiles give up space until the origin is back under 80 % of it.
import "fake-indexeddb/auto";
import { config } from "../src/api/config";
import { createTileStore } from "../src/platform/serviceWorker/tileStore";
import { installMemoryCaches } from "../src/testing/memoryCaches";
import { benchName, count, megabytes, ms, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

/** The cap the app promises for kept map tiles. */
const CAP_BYTES = 100 * 2 ** 20;
const TILE_BYTES = 20 * 1024;
const WRITTEN_SHARE = 1.5;
const QUOTA = 400 * 2 ** 20;

const memory = installMemoryCaches();
const keptBytes = () => memory.bytesIn("groundhand-map-tiles");
const tileKey = (i: number) => `https://tiles.example/streets/18/${i}/0.png`;

let usage = 0;
const store = createTileStore({
  capBytes: config.mapCacheBytes,
  estimate: async () => ({ usage, quota: QUOTA }),
  log: () => {},
});
const written = Math.ceil((CAP_BYTES * WRITTEN_SHARE) / TILE_BYTES);
const putTimes: number[] = [];
for (let i = 0; i < written; i++) {
  const started = performance.now();
  await store.keep(tileKey(i), new Response(new Uint8Array(TILE_BYTES)));
  putTimes.push(performance.now() - started);
}
const atCap = keptBytes();
const coverage = await store.coverage([tileKey(0), tileKey(written - 1)]);
const oldestGone = coverage.kept === 1 && (await store.missing([tileKey(0)])).length === 1;

// The origin's other data (the record store) grows until the quota is nearly used.
usage = QUOTA * 0.95;
const beforePressure = keptBytes();
for (let i = 0; i < 50; i++) await store.keep(tileKey(written + i), new Response(new Uint8Array(TILE_BYTES)));
const gaveUp = beforePressure + 50 * TILE_BYTES - keptBytes();

const rows: ResultRow[] = [
  {
    measure: `kept after writing ${count(written)} tiles of 20 KB (${megabytes(written * TILE_BYTES)})`,
    ours: megabytes(atCap),
    target: `≤ ${megabytes(CAP_BYTES)}, within 2 tiles of it`,
    met: atCap <= CAP_BYTES && atCap > CAP_BYTES - 2 * TILE_BYTES,
  },
  { measure: "tiles kept at the cap", ours: count(coverage.allTiles) },
  {
    measure: "oldest tile out first, newest kept",
    ours: oldestGone ? "yes" : "no",
    target: "yes",
    met: oldestGone,
  },
  {
    measure: "keep one tile at the cap, median / worst",
    ours: `${ms(median(putTimes))} / ${ms(Math.max(...putTimes))}`,
  },
  {
    measure: "quota 95 % used: space the tiles gave up",
    ours: megabytes(gaveUp),
    target: `≥ ${megabytes(QUOTA * 0.15)} (down to 80 %)`,
    met: gaveUp >= QUOTA * 0.15,
  },
];
await report({
  bench: benchName(import.meta.url),
  rows,
  notes: [
    "fake-indexeddb and an in-memory Cache API in Node: the store's bookkeeping, not the browser's disk",
  ],
});
