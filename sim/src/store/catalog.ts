// Projects and overlays: fixed per environment, read by the app and by the pairing page.
import type { Scope } from "./scope";

export interface Project {
  id: number;
  name: string;
}

export function listProjects({ db, env }: Scope): Project[] {
  return db.prepare("SELECT id, name FROM projects WHERE env = ? ORDER BY id").all(env) as Project[];
}

/** By id, or by name as a person or a test would give it. */
export function findProject(scope: Scope, idOrName: number | string): Project | undefined {
  return listProjects(scope).find((p) => p.id === idOrName || p.name === idOrName);
}

export interface OverlayRecord {
  layer: string;
  name: string;
  kind: string;
}

export function listOverlays({ db, env }: Scope): OverlayRecord[] {
  return db
    .prepare("SELECT layer, name, kind FROM overlays WHERE env = ? ORDER BY position")
    .all(env) as OverlayRecord[];
}

export function findOverlay(scope: Scope, layer: string): OverlayRecord | undefined {
  return listOverlays(scope).find((o) => o.layer === layer);
}
