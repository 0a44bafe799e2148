import type { EnvName } from "../environments";
import type { Db } from "./db";

/** What every store operation works in: the database, one environment, and the time. */
export interface Scope {
  db: Db;
  env: EnvName;
  now: () => number;
}
