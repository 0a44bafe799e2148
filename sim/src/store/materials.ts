// Materials offered for hauls. Withdrawn ones stay stored so that they can be offered again
// under the same uuid, which is what the app's merge has to cope with.
import { randomUUID } from "node:crypto";
import type { Scope } from "./scope";

export interface MaterialRecord {
  uuid: string;
  value: string;
  withdrawn: boolean;
}

interface Row {
  uuid: string;
  value: string;
  withdrawn: number;
}

const toMaterial = (r: Row): MaterialRecord => ({
  uuid: r.uuid,
  value: r.value,
  withdrawn: r.withdrawn === 1,
});

/**
 * Withdrawn materials are included, so a caller that wants just the offered ones has to filter on
 * the flag.
 */
export function listMaterials({ db, env }: Scope): MaterialRecord[] {
  return (
    db
      .prepare("SELECT uuid, value, withdrawn FROM materials WHERE env = ? ORDER BY position")
      .all(env) as Row[]
  ).map(toMaterial);
}

export function findMaterial({ db, env }: Scope, uuid: string): MaterialRecord | undefined {
  const row = db
    .prepare("SELECT uuid, value, withdrawn FROM materials WHERE env = ? AND uuid = ?")
    .get(env, uuid) as Row | undefined;
  return row && toMaterial(row);
}

export function addMaterial(scope: Scope, value: string): MaterialRecord {
  const uuid = randomUUID();
  // MAX without GROUP BY yields one row even when nothing matches, so the first material of an
  // empty environment still gets inserted, at position 1; after the six seeded ones the next gets
  // 7. `withdrawn` is left to its column default of 0, which the returned object mirrors.
  scope.db
    .prepare(
      `INSERT INTO materials (env, uuid, value, position)
       SELECT ?, ?, ?, COALESCE(MAX(position), 0) + 1 FROM materials WHERE env = ?`,
    )
    .run(scope.env, uuid, value, scope.env);
  return { uuid, value, withdrawn: false };
}

export interface MaterialChange {
  value?: string;
  withdrawn?: boolean;
}

/**
 * An unknown uuid needs no check up front: the updates match no row and findMaterial then returns
 * undefined. Setting `withdrawn` to false offers the material again under its old uuid and
 * position.
 */
export function updateMaterial(
  scope: Scope,
  uuid: string,
  change: MaterialChange,
): MaterialRecord | undefined {
  const { db, env } = scope;
  if (change.value !== undefined)
    db.prepare("UPDATE materials SET value = ? WHERE env = ? AND uuid = ?").run(change.value, env, uuid);
  if (change.withdrawn !== undefined)
    db.prepare("UPDATE materials SET withdrawn = ? WHERE env = ? AND uuid = ?").run(
      change.withdrawn ? 1 : 0,
      env,
      uuid,
    );
  return findMaterial(scope, uuid);
}
