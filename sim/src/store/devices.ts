// Paired devices: each is a unit of its environment and holds one token (by hash).
import { statement } from "./db";
import type { Scope } from "./scope";
import { hashSecret } from "./secrets";

/**
 * `name` is not a column of the devices table; it comes from the unit row that SELECT joins in, so
 * renaming a device means writing to units.
 */
export interface Device {
  id: number;
  unitId: number;
  name: string;
  projectId: number;
  debug: boolean;
  pairedAt: number;
  lastSeenAt: number | null;
  profile: unknown;
  profileAt: number | null;
}

interface DeviceRow {
  id: number;
  unit_id: number;
  name: string;
  project_id: number;
  debug: number;
  paired_at: number;
  last_seen_at: number | null;
  profile: string | null;
  profile_at: number | null;
}

/**
 * The inner join makes the unit row a precondition: a device whose unit is gone disappears from
 * every lookup built on this, authenticate included. Unit ids repeat between environments, so the
 * join must match `env` as well.
 */
const SELECT = `SELECT d.id, d.unit_id, u.name, d.project_id, d.debug, d.paired_at, d.last_seen_at,
  d.profile, d.profile_at FROM devices d JOIN units u ON u.env = d.env AND u.unit_id = d.unit_id`;

const toDevice = (r: DeviceRow): Device => ({
  id: r.id,
  unitId: r.unit_id,
  name: r.name,
  projectId: r.project_id,
  debug: r.debug === 1,
  pairedAt: r.paired_at,
  lastSeenAt: r.last_seen_at,
  profile: r.profile === null ? null : JSON.parse(r.profile),
  profileAt: r.profile_at,
});

export interface DeviceChoice {
  projectId: number;
  debug: boolean;
  name?: string;
}

/** A new device with its own unit; it gets its token when the pairing is collected. */
export function createDevice(scope: Scope, choice: DeviceChoice): Device {
  const { db, env, now } = scope;
  // The unit and device rows must appear together, or the join in SELECT would not find the
  // device. When confirmPairing calls this inside its own transaction, better-sqlite3 runs this
  // one as a savepoint of it.
  return db.transaction(() => {
    // Numbers continue after the highest unit: 18 seeded units give 19, and an environment without
    // units gives 1. Removing the highest unit frees its number for the next device.
    const { next } = db
      .prepare("SELECT COALESCE(MAX(unit_id), 0) + 1 AS next FROM units WHERE env = ?")
      .get(env) as { next: number };
    // `||` rather than `??`, so that a name of nothing but blanks, trimmed to an empty string,
    // also falls back to "Machine 19".
    const name = choice.name?.trim() || `Machine ${next}`;
    db.prepare(
      "INSERT INTO units (env, unit_id, name, vehicle_type, report) VALUES (?, ?, ?, 'tablet', 'device')",
    ).run(env, next, name);
    const { lastInsertRowid } = db
      .prepare("INSERT INTO devices (env, unit_id, project_id, debug, paired_at) VALUES (?, ?, ?, ?, ?)")
      .run(env, next, choice.projectId, choice.debug ? 1 : 0, now());
    return findDevice(scope, Number(lastInsertRowid)) as Device;
  })();
}

/**
 * There is one hash column per device, so setting a token replaces whichever one was there before.
 */
export function setDeviceToken({ db, env }: Scope, deviceId: number, token: string): void {
  db.prepare("UPDATE devices SET token_hash = ? WHERE env = ? AND id = ?").run(
    hashSecret(token),
    env,
    deviceId,
  );
}

/**
 * Tokens from newSecret are 32 bytes in base64url, 43 characters, well inside the 16 to 256
 * accepted here. The scheme word is case-sensitive and exactly one space must follow it.
 */
const TOKEN_HEADER = /^Token ([A-Za-z0-9_-]{16,256})$/;

/** The device whose token the "Authorization: Token …" header carries, if any. */
export function authenticate(scope: Scope, authorization: string | undefined): Device | undefined {
  const token = TOKEN_HEADER.exec(authorization ?? "")?.[1];
  if (!token) return undefined;
  const row = statement(scope.db, `${SELECT} WHERE d.env = ? AND d.token_hash = ?`).get(
    scope.env,
    hashSecret(token),
  ) as DeviceRow | undefined;
  if (!row) return undefined;
  // The row was read before this update, so the returned device still carries the previous
  // `lastSeenAt`.
  statement(scope.db, "UPDATE devices SET last_seen_at = ? WHERE id = ?").run(scope.now(), row.id);
  return toDevice(row);
}

function findDevice({ db, env }: Scope, id: number): Device | undefined {
  const row = db.prepare(`${SELECT} WHERE d.env = ? AND d.id = ?`).get(env, id) as DeviceRow | undefined;
  return row && toDevice(row);
}

export function listDevices({ db, env }: Scope): Device[] {
  return (db.prepare(`${SELECT} WHERE d.env = ? ORDER BY d.id`).all(env) as DeviceRow[]).map(toDevice);
}

export interface DeviceChange {
  name?: string;
  debug?: boolean;
  projectId?: number;
}

export function updateDevice(scope: Scope, id: number, change: DeviceChange): Device | undefined {
  const device = findDevice(scope, id);
  if (!device) return undefined;
  const { db, env } = scope;
  // A change can touch both units and devices; the transaction applies all of its fields or none.
  // Fields left undefined keep their stored value.
  db.transaction(() => {
    if (change.name !== undefined)
      db.prepare("UPDATE units SET name = ? WHERE env = ? AND unit_id = ?").run(
        change.name,
        env,
        device.unitId,
      );
    if (change.debug !== undefined)
      db.prepare("UPDATE devices SET debug = ? WHERE id = ?").run(change.debug ? 1 : 0, id);
    if (change.projectId !== undefined)
      db.prepare("UPDATE devices SET project_id = ? WHERE id = ?").run(change.projectId, id);
  })();
  return findDevice(scope, id);
}

/** Unpairs on the service's side: the token stops working and the unit leaves the map. */
export function removeDevice(scope: Scope, id: number): boolean {
  const device = findDevice(scope, id);
  if (!device) return false;
  // Ticks and hauls of the device stay stored. Device ids are AUTOINCREMENT and not handed out
  // again, so a later device can't inherit them.
  scope.db.transaction(() => {
    scope.db.prepare("DELETE FROM devices WHERE id = ?").run(id);
    scope.db.prepare("DELETE FROM units WHERE env = ? AND unit_id = ?").run(scope.env, device.unitId);
  })();
  return true;
}

export function saveProfile({ db, now }: Scope, deviceId: number, profile: unknown): void {
  db.prepare("UPDATE devices SET profile = ?, profile_at = ? WHERE id = ?").run(
    JSON.stringify(profile),
    now(),
    deviceId,
  );
}
