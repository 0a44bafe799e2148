// Ticks and hauls for the record-store tests, and a record store on a given IndexedDB factory
// with a log the test can read.
import type { Haul, Tick } from "../model/types";
import { createLog } from "../platform/log";
import { createRecordStore } from "../storage/recordStore";

/**
 * The fields are spread last, so they win over the defaults and over time itself.
 */
export function tick(time: number, fields: Partial<Tick> = {}): Tick {
  return {
    synced: false,
    latitude: 55.67,
    longitude: 12.56,
    altitude: 10,
    time,
    valid: true,
    direction: 90,
    velocity: 3,
    distance: 0,
    ...fields,
  };
}

/**
 * A time given as undefined leaves the property out altogether, though the route still gets a tick
 * at time 0 in its place. The route's ticks stay unsynced even when fields marks the haul as
 * synced.
 */
export function haul(
  loadAt: number | undefined,
  dumpAt: number | undefined,
  fields: Partial<Haul> = {},
): Haul {
  return {
    isHaulValid: true,
    load: { latitude: 55.6, longitude: 12.5 },
    dump: { latitude: 55.7, longitude: 12.6 },
    synced: false,
    distance: 120,
    route: [tick(loadAt ?? 0), tick(dumpAt ?? 0, { distance: 120 })],
    ...(loadAt === undefined ? {} : { loadAt }),
    ...(dumpAt === undefined ? {} : { dumpAt }),
    ...fields,
  };
}

/**
 * Without a capacity the store gets empty options and uses its own default. Calling lines() reads
 * the log afresh, so it includes what was logged since the last call.
 */
export function openStore(factory: IDBFactory, capacity?: number) {
  const log = createLog();
  const platform = { indexedDB: factory, log, persistence: { requestPersistence: async () => true } };
  const store = createRecordStore(platform, capacity === undefined ? {} : { capacity });
  return { store, log, lines: () => log.lines().map((line) => `${line.level}: ${line.text}`) };
}
