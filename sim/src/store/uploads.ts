// What devices sent: ticks and hauls in arrival order, as parsed values.
import type { HaulBody } from "../haulBody";
import type { TickValues } from "../tickDocument";
import { statement } from "./db";
import type { Scope } from "./scope";

export interface ReceivedTick extends TickValues {
  id: number;
  deviceId: number;
  receivedAt: number;
}

export interface ReceivedHaul extends HaulBody {
  id: number;
  deviceId: number;
  receivedAt: number;
}

/**
 * `receivedAt` comes from the scope's clock, while `time` is the tick's own value, so the two can
 * differ. The result is the new row's id, which also gives the arrival order that the lists sort
 * by.
 */
export function saveTick({ db, env, now }: Scope, deviceId: number, t: TickValues): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO ticks (env, device_id, received_at, time, latitude, longitude, valid, distance,
        velocity, altitude, direction) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    env,
    deviceId,
    now(),
    t.time,
    t.latitude,
    t.longitude,
    t.valid ? 1 : 0,
    t.distance,
    t.velocity,
    t.altitude,
    t.direction,
  );
  return Number(lastInsertRowid);
}

export function saveHaul({ db, env, now }: Scope, deviceId: number, h: HaulBody): number {
  // The prepared statement is cached by its exact text, so values belong in the placeholders;
  // building them into the SQL would add a cache entry for each upload.
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO hauls (env, device_id, received_at, distance, load_latitude, load_longitude,
        dump_latitude, dump_longitude, material, load_at, dump_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    env,
    deviceId,
    now(),
    h.distance,
    h.load_latitude,
    h.load_longitude,
    h.dump_latitude,
    h.dump_longitude,
    h.material,
    h.load_at,
    h.dump_at,
  );
  return Number(lastInsertRowid);
}

interface TickRow {
  id: number;
  device_id: number;
  received_at: number;
  time: number;
  latitude: number;
  longitude: number;
  valid: number;
  distance: number;
  velocity: number | null;
  altitude: number | null;
  direction: number | null;
}

const toTick = (r: TickRow): ReceivedTick => ({
  id: r.id,
  deviceId: r.device_id,
  receivedAt: r.received_at,
  time: r.time,
  latitude: r.latitude,
  longitude: r.longitude,
  valid: r.valid === 1,
  distance: r.distance,
  velocity: r.velocity,
  altitude: r.altitude,
  direction: r.direction,
});

/**
 * The remaining columns have the same names as the fields of HaulBody, which lets toHaul pass them
 * on without mapping each one.
 */
interface HaulRow extends HaulBody {
  id: number;
  device_id: number;
  received_at: number;
}

/**
 * Whatever is not picked out here lands in the result through `body`. That is why listHauls names
 * its columns: with SELECT * the `env` column would end up in every haul. toTick copies field by
 * field and has no such constraint.
 */
const toHaul = ({ device_id, received_at, id, ...body }: HaulRow): ReceivedHaul => ({
  id,
  deviceId: device_id,
  receivedAt: received_at,
  ...body,
});

export function listTicks({ db, env }: Scope): ReceivedTick[] {
  return (db.prepare("SELECT * FROM ticks WHERE env = ? ORDER BY id").all(env) as TickRow[]).map(toTick);
}

export function listHauls({ db, env }: Scope): ReceivedHaul[] {
  return (
    db
      .prepare(
        `SELECT id, device_id, received_at, distance, load_latitude, load_longitude, dump_latitude,
          dump_longitude, material, load_at, dump_at FROM hauls WHERE env = ? ORDER BY id`,
      )
      .all(env) as HaulRow[]
  ).map(toHaul);
}

/**
 * "Last" means last to arrive, not the latest `time`: a tick that is uploaded late with an older
 * time still becomes the device's position in listUnits. The ticks_device index covers env, device
 * and id, so this needn't scan the device's history.
 */
export function lastTickOf({ db, env }: Scope, deviceId: number): ReceivedTick | undefined {
  const row = db
    .prepare("SELECT * FROM ticks WHERE env = ? AND device_id = ? ORDER BY id DESC LIMIT 1")
    .get(env, deviceId) as TickRow | undefined;
  return row && toTick(row);
}

export interface UploadCounts {
  ticks: number;
  hauls: number;
}

/**
 * Ticks and hauls are counted in separate queries because joining them would multiply the rows: 3
 * ticks and 2 hauls of one device would count as 6. Devices without uploads have no entry, so
 * callers must handle a missing key.
 */
export function countUploadsByDevice({ db, env }: Scope): Map<number, UploadCounts> {
  const counts = new Map<number, UploadCounts>();
  // Starts a device at zero for both counts, so one that appears in just one of the queries still
  // gets a complete entry.
  const entry = (id: number) => {
    const found = counts.get(id) ?? { ticks: 0, hauls: 0 };
    counts.set(id, found);
    return found;
  };
  for (const r of db
    .prepare("SELECT device_id, COUNT(*) AS n FROM ticks WHERE env = ? GROUP BY device_id")
    .all(env) as { device_id: number; n: number }[])
    entry(r.device_id).ticks = r.n;
  for (const r of db
    .prepare("SELECT device_id, COUNT(*) AS n FROM hauls WHERE env = ? GROUP BY device_id")
    .all(env) as { device_id: number; n: number }[])
    entry(r.device_id).hauls = r.n;
  return counts;
}
