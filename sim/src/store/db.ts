// One SQLite file holds every environment's data; each row names its environment.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS environments (env TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS projects (
  env TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, PRIMARY KEY (env, id));
CREATE TABLE IF NOT EXISTS units (
  env TEXT NOT NULL, unit_id INTEGER NOT NULL, name TEXT NOT NULL, vehicle_type TEXT NOT NULL,
  -- 'route': drives a site route; 'parked': last seen at seeding; 'silent': never reported;
  -- 'device': a paired device, placed by its last tick.
  report TEXT NOT NULL, route TEXT, phase REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (env, unit_id));
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT, env TEXT NOT NULL, unit_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL, debug INTEGER NOT NULL DEFAULT 0,
  token_hash TEXT UNIQUE, paired_at INTEGER NOT NULL, last_seen_at INTEGER,
  profile TEXT, profile_at INTEGER);
CREATE TABLE IF NOT EXISTS pairings (
  id INTEGER PRIMARY KEY AUTOINCREMENT, env TEXT NOT NULL, code TEXT NOT NULL,
  poll_hash TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  device_id INTEGER, confirmed_at INTEGER, collected_at INTEGER);
CREATE INDEX IF NOT EXISTS pairings_code ON pairings (env, code);
CREATE TABLE IF NOT EXISTS materials (
  env TEXT NOT NULL, uuid TEXT NOT NULL, value TEXT NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL, PRIMARY KEY (env, uuid));
CREATE TABLE IF NOT EXISTS overlays (
  env TEXT NOT NULL, layer TEXT NOT NULL, name TEXT NOT NULL, kind TEXT NOT NULL,
  position INTEGER NOT NULL, PRIMARY KEY (env, layer));
CREATE TABLE IF NOT EXISTS ticks (
  id INTEGER PRIMARY KEY AUTOINCREMENT, env TEXT NOT NULL, device_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL, time INTEGER NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  valid INTEGER NOT NULL, distance REAL NOT NULL, velocity REAL, altitude REAL, direction REAL);
CREATE INDEX IF NOT EXISTS ticks_device ON ticks (env, device_id, id);
CREATE TABLE IF NOT EXISTS hauls (
  id INTEGER PRIMARY KEY AUTOINCREMENT, env TEXT NOT NULL, device_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL, distance REAL NOT NULL,
  load_latitude REAL NOT NULL, load_longitude REAL NOT NULL,
  dump_latitude REAL NOT NULL, dump_longitude REAL NOT NULL,
  material TEXT, load_at TEXT NOT NULL, dump_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS hauls_device ON hauls (env, device_id, id);
`;

/** Tables that hold one environment's data, cleared on reset. */
export const ENV_TABLES = [
  "environments",
  "projects",
  "units",
  "devices",
  "pairings",
  "materials",
  "overlays",
  "ticks",
  "hauls",
] as const;

/** Opens (creating if needed) the database at `path`; ":memory:" keeps it in memory. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database: every upload runs the same few, and
 * preparing them anew each time was most of the simulator's work per request, which under
 * two dozen requests at once made each one wait for the others.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let prepared = statements.get(db);
  if (!prepared) {
    prepared = new Map();
    statements.set(db, prepared);
  }
  let found = prepared.get(sql);
  if (!found) {
    found = db.prepare(sql);
    prepared.set(sql, found);
  }
  return found;
}
