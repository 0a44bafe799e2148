// The data an environment starts with: projects, materials, the site's machines, overlays.
import { randomUUID } from "node:crypto";
import type { RouteName } from "../../../src/platform/replay/site";
import type { EnvName } from "../environments";
import { ENV_TABLES } from "./db";
import type { Scope } from "./scope";

/**
 * Project ids are the position in the list plus one, counted per environment, so reordering names
 * changes which id each project gets on the next seeding.
 */
const PROJECTS: Record<EnvName, string[]> = {
  production: ["Kestrel Ridge Quarry", "Harbour Fill Stage 2", "Ring Road North Cut"],
  staging: ["Staging: Kestrel Ridge", "Staging: Harbour Fill"],
  lab: ["Lab test pit"],
};

const MATERIALS = ["Topsoil", "Clay", "Gravel 0-32", "Sand", "Blasted rock", "Sub-base"];

type Report = "route" | "parked" | "silent";
/**
 * `phase` is in seconds and is added to the clock before the route is evaluated: HT-01, HT-02 and
 * HT-03 share one loop but are placed 0, 90 and 180 s along in time, which keeps them apart. The
 * silent EX-02 has a route merely to fill the tuple; lastPosition doesn't read it.
 */
const UNITS: [name: string, type: string, report: Report, route: RouteName, phase: number][] = [
  ["HT-01", "Haul Truck", "route", "haulLoop", 0],
  ["HT-02", "Haul Truck", "route", "haulLoop", 90],
  ["HT-03", "Haul Truck", "route", "haulLoop", 180],
  ["EX-01", "excavator", "route", "pitFace", 0],
  ["EW-01", "excavator wheeled", "route", "pitBench", 0],
  ["BH-01", "backhoe", "route", "yardPatrol", 0],
  ["DZ-01", "dozer", "route", "dumpSpread", 0],
  ["DZ-02", "bulldozer", "route", "dumpSpread", 120],
  ["DR-01", "driller", "route", "drillPattern", 0],
  ["GR-01", "grader", "route", "roadGrading", 0],
  ["WL-01", "Wheel Loader", "route", "stockpileLoader", 0],
  ["PV-01", "paver", "route", "accessPaving", 0],
  ["Base station", "gps", "route", "baseStation", 0],
  ["Laser tower", "laser", "route", "laserTower", 0],
  ["Surveyor", "PDA", "route", "yardPatrol", 100],
  ["Site tablet", "tablet", "parked", "parkedInYard", 0],
  ["CP-01", "Compactor", "route", "roadGrading", 300],
  ["EX-02", "excavator", "silent", "parkedInYard", 0],
];

const OVERLAYS = [
  { layer: "site-plan", name: "Site plan", kind: "site-plan" },
  { layer: "survey-grid", name: "Survey grid", kind: "survey-grid" },
];

/** Fills the environment once; a database that already holds it is left alone. */
export function seedEnvironment({ db, env, now }: Scope): void {
  // The environments row is the marker for "already seeded". It is inserted in the same
  // transaction as the data, so a failed seeding leaves no marker and the next call tries again.
  if (db.prepare("SELECT 1 FROM environments WHERE env = ?").get(env)) return;
  db.transaction(() => {
    db.prepare("INSERT INTO environments (env, seeded_at) VALUES (?, ?)").run(env, now());
    const project = db.prepare("INSERT INTO projects (env, id, name) VALUES (?, ?, ?)");
    for (const [i, name] of PROJECTS[env].entries()) project.run(env, i + 1, name);
    const material = db.prepare("INSERT INTO materials (env, uuid, value, position) VALUES (?, ?, ?, ?)");
    // The uuids are random, so after a reset the same material names come back under different
    // uuids.
    for (const [i, value] of MATERIALS.entries()) material.run(env, randomUUID(), value, i + 1);
    const unit = db.prepare(
      "INSERT INTO units (env, unit_id, name, vehicle_type, report, route, phase) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    // Unit ids follow the list order, 1 to 18, and createDevice numbers paired devices from there.
    for (const [i, [name, type, report, route, phase]] of UNITS.entries())
      unit.run(env, i + 1, name, type, report, route, phase);
    const overlay = db.prepare(
      "INSERT INTO overlays (env, layer, name, kind, position) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [i, o] of OVERLAYS.entries()) overlay.run(env, o.layer, o.name, o.kind, i + 1);
  })();
}

/** Forgets everything the environment received and starts it afresh. */
export function resetEnvironment(scope: Scope): void {
  scope.db.transaction(() => {
    // A table name can't be bound as a parameter, hence the interpolation from the constant list.
    // That list must include environments: if its row survived, seedEnvironment would return early
    // and leave everything empty. The outer transaction brings the old data back if seeding fails.
    for (const table of ENV_TABLES) scope.db.prepare(`DELETE FROM ${table} WHERE env = ?`).run(scope.env);
    seedEnvironment(scope);
  })();
}
