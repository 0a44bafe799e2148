// Runs inside the app's origin (evaluated into a page by appPage.ts): writes the history a
// long-running device would have left in the app's record store, and counts what is unsynced.
import type { Haul, Tick } from "../../src/model/types";
import { SITE_ORIGIN } from "../../src/platform/replay/site";
import { openRecordDatabase, UNSYNCED } from "../../src/storage/database";
import { MAX_RECORD_AGE_MS } from "../../src/storage/retention";
import { seedRecords } from "../../src/storage/seed";

const TICK_EVERY_MS = 5_000;
const DAY_MS = 86_400_000;

export interface HistorySpec {
  /** Ticks under ids 0 … ticks - 1, one every 5 s, the newest now. */
  ticks: number;
  /** The newest ones are unsynced. */
  unsyncedTicks: number;
  /** The oldest ones lie a day past the 30-day limit, for the start-up purge. */
  expiredTicks?: number;
  /** Hauls under ids 0 … hauls - 1, all unsynced, spread over the last day. */
  hauls?: number;
  /** Ticks in each haul's route, one every 10 s from its load (none unless given). */
  haulRoute?: number;
  /** The hauls are spread over this many days up to now (1 unless given). */
  haulDays?: number;
}

export interface AppRecords {
  seed(spec: HistorySpec): Promise<number>;
  /** Writes the expired ticks again (ids 0 … n - 1), for another start-up with a purge to do. */
  expire(spec: HistorySpec): Promise<number>;
  unsynced(): Promise<{ ticks: number; hauls: number }>;
}

declare global {
  interface Window {
    appRecords: AppRecords;
  }
}

// Whole metres for altitude and distance: the tick document carries them as integers.
const tickAt = (time: number, synced: boolean, i: number): Tick => ({
  synced,
  latitude: SITE_ORIGIN.latitude + (i % 977) * 1e-6,
  longitude: SITE_ORIGIN.longitude + (i % 751) * 1e-6,
  altitude: SITE_ORIGIN.altitude,
  time,
  valid: true,
  direction: (i * 7) % 360,
  velocity: 4.25,
  distance: i * 3,
});

function haulAt(i: number, count: number, now: number, routeTicks: number, days: number): Haul {
  const span = days * DAY_MS;
  const loadAt = now - span + Math.floor((i * span) / count);
  const route = Array.from({ length: routeTicks }, (_, k) => tickAt(loadAt + k * 10_000, true, i + k));
  return {
    isHaulValid: true,
    load: { latitude: SITE_ORIGIN.latitude, longitude: SITE_ORIGIN.longitude },
    dump: { latitude: SITE_ORIGIN.latitude + 0.002, longitude: SITE_ORIGIN.longitude + 0.003 },
    synced: false,
    distance: 412 + i,
    route,
    loadAt,
    dumpAt: loadAt + 240_000,
    material: null,
  };
}

function* ticks(spec: HistorySpec, now: number, upTo = spec.ticks): Iterable<[number, Tick]> {
  const expired = spec.expiredTicks ?? 0;
  const expiredFrom = now - MAX_RECORD_AGE_MS - 2 * DAY_MS;
  for (let id = 0; id < upTo; id++) {
    const time =
      id < expired ? expiredFrom + id * TICK_EVERY_MS : now - (spec.ticks - 1 - id) * TICK_EVERY_MS;
    yield [id, tickAt(time, id < spec.ticks - spec.unsyncedTicks, id)];
  }
}

function* hauls(spec: HistorySpec, now: number): Iterable<[number, Haul]> {
  const count = spec.hauls ?? 0;
  for (let id = 0; id < count; id++)
    yield [id, haulAt(id, count, now, spec.haulRoute ?? 0, spec.haulDays ?? 1)];
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

window.appRecords = {
  seed: (spec) =>
    timed(() =>
      seedRecords(indexedDB, {
        tick: ticks(spec, Date.now()),
        haul: hauls(spec, Date.now()),
      }),
    ),

  expire: (spec) =>
    timed(() => seedRecords(indexedDB, { tick: ticks(spec, Date.now(), spec.expiredTicks ?? 0) })),

  async unsynced() {
    const db = await openRecordDatabase(indexedDB);
    try {
      const [ticks, hauls] = await Promise.all([db.count(UNSYNCED.tick), db.count(UNSYNCED.haul)]);
      return { ticks, hauls };
    } finally {
      db.close();
    }
  },
};
