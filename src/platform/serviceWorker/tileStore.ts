// The tiles the map has shown or the prefetch fetched, in the Cache API, with a small index in
// IndexedDB of each one's size and last use: the cache stays under its byte cap by letting go
// of the least recently used tiles, and gives up space first when the origin's quota runs low.
// The worker may be stopped between any two steps, so each step leaves the index counting at
// least what the cache holds: the row goes in before the tile and out after it, and the first
// use after a start lets go of tiles that have no row.
import { type IDBPDatabase, openDB } from "idb";
import type { CacheEntryUse } from "../../model/mapCacheRules";

const TILE_CACHE = "groundhand-map-tiles";
const INDEX_DATABASE = "groundhand-map-cache";
const TILES = "tiles";

/** Use marks are written at most this often: a map pan reads dozens of tiles at once. */
const TOUCH_FLUSH_MS = 2_000;
/** The quota is asked about again after this many new tiles. */
const QUOTA_CHECK_EVERY = 50;
/** Above this share of the quota the tiles give up space, down to the lower share. */
const QUOTA_HIGH = 0.9;
const QUOTA_LOW = 0.8;

interface QuotaEstimate {
  usage?: number;
  quota?: number;
}

export interface TileStoreOptions {
  capBytes: number;
  /** How much of the origin's quota is used; the browser's own estimate unless given. */
  estimate?: () => Promise<QuotaEstimate>;
  log: (text: string, ...values: unknown[]) => void;
}

export interface TileCoverage {
  /** Of the keys asked about: how many are kept, and their bytes. */
  kept: number;
  keptBytes: number;
  /** Every tile kept. */
  allTiles: number;
  allBytes: number;
}

type IndexDatabase = IDBPDatabase<unknown>;

export function createTileStore({
  capBytes,
  estimate = () => navigator.storage.estimate(),
  log,
}: TileStoreOptions) {
  let database: Promise<IndexDatabase> | undefined;
  let totals: Promise<{ bytes: number; tiles: number }> | undefined;
  const touched = new Map<string, number>();
  let flushDue = false;
  let addedSinceQuotaCheck = QUOTA_CHECK_EVERY;
  // Writes to the index one after another: the running totals stay true.
  let writes: Promise<unknown> = Promise.resolve();

  const open = () => {
    database ??= openDB(INDEX_DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore(TILES, { keyPath: "key" }).createIndex("usedAt", "usedAt");
      },
    });
    return database;
  };

  const readTotals = () => {
    totals ??= open().then(async (db) => {
      const rows = (await db.getAll(TILES)) as CacheEntryUse[];
      const live = await sweep(db, rows);
      return { bytes: live.reduce((sum, e) => sum + e.bytes, 0), tiles: live.length };
    });
    return totals;
  };

  /** Tiles without a row go (nothing counts them); rows without a tile go too (they count nothing). */
  const sweep = async (db: IndexDatabase, rows: CacheEntryUse[]): Promise<CacheEntryUse[]> => {
    const cache = await caches.open(TILE_CACHE);
    const held = new Set((await cache.keys()).map((request) => request.url));
    const rowKeys = new Set(rows.map((row) => row.key));
    await Promise.all([...held].filter((key) => !rowKeys.has(key)).map((key) => cache.delete(key)));
    const orphans = rows.filter((row) => !held.has(row.key));
    if (orphans.length > 0) {
      const tx = db.transaction(TILES, "readwrite");
      await Promise.all([...orphans.map((row) => tx.store.delete(row.key)), tx.done]);
    }
    return rows.filter((row) => held.has(row.key));
  };

  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const next = writes.then(work, work);
    writes = next.catch(() => undefined);
    return next;
  };

  const flushTouches = async () => {
    flushDue = false;
    const marks = [...touched];
    touched.clear();
    const db = await open();
    const tx = db.transaction(TILES, "readwrite");
    for (const [key, usedAt] of marks) {
      const entry = (await tx.store.get(key)) as CacheEntryUse | undefined;
      if (entry) await tx.store.put({ ...entry, usedAt });
    }
    await tx.done;
  };

  /** Removes least recently used tiles until `freeBytes` are free (or nothing is left). */
  const evictBytes = async (freeBytes: number, spare?: string) => {
    const db = await open();
    await readTotals();
    let freed = 0;
    const gone: CacheEntryUse[] = [];
    let cursor = await db.transaction(TILES, "readonly").store.index("usedAt").openCursor();
    while (cursor && freed < freeBytes) {
      const entry = cursor.value as CacheEntryUse;
      if (entry.key !== spare) {
        freed += entry.bytes;
        gone.push(entry);
      }
      cursor = await cursor.continue();
    }
    await letGo(db, gone);
  };

  /** The tiles first: a worker stopped before their rows go still counts them. */
  const letGo = async (db: IndexDatabase, rows: readonly CacheEntryUse[]) => {
    const sums = await readTotals();
    const cache = await caches.open(TILE_CACHE);
    await Promise.all(rows.map(({ key }) => cache.delete(key)));
    const tx = db.transaction(TILES, "readwrite");
    await Promise.all([...rows.map(({ key }) => tx.store.delete(key)), tx.done]);
    sums.bytes -= rows.reduce((sum, row) => sum + row.bytes, 0);
    sums.tiles -= rows.length;
  };

  const giveUpSpaceIfQuotaLow = async () => {
    if (addedSinceQuotaCheck < QUOTA_CHECK_EVERY) return;
    addedSinceQuotaCheck = 0;
    const { usage, quota } = await estimate().catch(() => ({}) as QuotaEstimate);
    if (usage === undefined || !quota || usage < quota * QUOTA_HIGH) return;
    log("Storage nearly full: the map cache gives up space", usage, quota);
    await evictBytes(usage - quota * QUOTA_LOW);
  };

  return {
    /**
     * The kept answer, marking it used; undefined when none is kept. The marks are written a
     * little later, together, within `waitUntil`: a worker stopped first would lose them.
     */
    async lookup(key: string, waitUntil?: (work: Promise<unknown>) => void): Promise<Response | undefined> {
      const cache = await caches.open(TILE_CACHE);
      const found = await cache.match(key);
      if (found) {
        touched.set(key, Date.now());
        if (!flushDue) {
          flushDue = true;
          const flushed = new Promise((resolve) => setTimeout(resolve, TOUCH_FLUSH_MS)).then(flushTouches);
          try {
            waitUntil?.(flushed.catch(() => undefined));
          } catch {
            // The request's event is over already: the timer still writes the marks if it can.
          }
        }
      }
      return found;
    },

    /**
     * Keeps an answer, making room for it first: the bytes counted never pass the cap, and the
     * cache never holds more than is counted. Then gives up space if the quota is nearly used.
     */
    keep(key: string, response: Response): Promise<void> {
      return serially(async () => {
        const body = await response.arrayBuffer();
        const bytes = body.byteLength;
        if (bytes > capBytes) return;
        const db = await open();
        const sums = await readTotals();
        const old = (await db.get(TILES, key)) as CacheEntryUse | undefined;
        const counted = Math.max(bytes, old?.bytes ?? 0);
        const over = sums.bytes - (old?.bytes ?? 0) + counted - capBytes;
        if (over > 0) await evictBytes(over, key);
        const stored = new Response(body, { status: response.status, headers: response.headers });
        // The row first: a worker stopped before the tile is in counts bytes it does not hold.
        await db.put(TILES, { key, bytes: counted, usedAt: Date.now() } satisfies CacheEntryUse);
        sums.bytes += counted - (old?.bytes ?? 0);
        sums.tiles += old ? 0 : 1;
        try {
          await (await caches.open(TILE_CACHE)).put(key, stored);
        } catch (error) {
          // The quota ran out before the estimate said so: make room and drop this tile.
          log("Could not keep a map tile", error);
          await (old ? db.put(TILES, old) : db.delete(TILES, key));
          sums.bytes -= counted - (old?.bytes ?? 0);
          sums.tiles -= old ? 0 : 1;
          addedSinceQuotaCheck = QUOTA_CHECK_EVERY;
          await giveUpSpaceIfQuotaLow();
          return;
        }
        if (counted > bytes) {
          await db.put(TILES, { key, bytes, usedAt: Date.now() } satisfies CacheEntryUse);
          sums.bytes -= counted - bytes;
        }
        addedSinceQuotaCheck++;
        await giveUpSpaceIfQuotaLow();
      });
    },

    async coverage(keys: readonly string[]): Promise<TileCoverage> {
      await writes;
      const db = await open();
      const sums = await readTotals();
      const tx = db.transaction(TILES, "readonly");
      const found = (await Promise.all(keys.map((key) => tx.store.get(key)))) as (
        | CacheEntryUse
        | undefined
      )[];
      const kept = found.filter((e): e is CacheEntryUse => e !== undefined);
      return {
        kept: kept.length,
        keptBytes: kept.reduce((sum, e) => sum + e.bytes, 0),
        allTiles: sums.tiles,
        allBytes: sums.bytes,
      };
    },

    /** The keys among these that are not kept. */
    async missing(keys: readonly string[]): Promise<string[]> {
      await writes;
      const db = await open();
      const tx = db.transaction(TILES, "readonly");
      const found = await Promise.all(keys.map((key) => tx.store.getKey(key)));
      return keys.filter((_key, i) => found[i] === undefined);
    },

    /** Lets go of the kept tiles whose keys match, tiles before rows; resolves with how many. */
    forget(matches: (key: string) => boolean): Promise<number> {
      return serially(async () => {
        const db = await open();
        await readTotals();
        const rows = ((await db.getAll(TILES)) as CacheEntryUse[]).filter((row) => matches(row.key));
        for (const { key } of rows) touched.delete(key);
        await letGo(db, rows);
        return rows.length;
      });
    },

    clear(): Promise<void> {
      return serially(async () => {
        touched.clear();
        await caches.delete(TILE_CACHE);
        const db = await open();
        await db.clear(TILES);
        totals = Promise.resolve({ bytes: 0, tiles: 0 });
      });
    },
  };
}

export type TileStore = ReturnType<typeof createTileStore>;
