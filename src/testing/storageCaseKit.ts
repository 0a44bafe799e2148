// What the shared record-store cases (storageCases.ts) are made of: their shape, the instant
// they run at, and small readers of what a store holds.

import type { RecordStore } from "../contracts/recordStore";
import type { Tick } from "../model/types";
import { openRecordDatabase } from "../storage/database";

export interface StorageEnv {
  /** A new, empty IndexedDB factory (one database namespace per case). */
  freshFactory(): IDBFactory;
  /** Fixes Date.now() at `ms` until the next call. */
  setNow(ms: number): void;
}

export interface StorageCase {
  name: string;
  run(env: StorageEnv): Promise<unknown>;
  expected: unknown;
}

export const DAY = 86_400_000;
export const MAX_AGE = 2_592_000_000;
// 13:00 UTC, so that the day's start and end are far from the instant itself.
export const NOW = Date.UTC(2024, 5, 15, 13, 0, 0);
export const START_OF_TODAY = Date.UTC(2024, 5, 15);
export const TOKEN = "tok-3f9a7c21-secret";

export async function rawValue(factory: IDBFactory, key: string): Promise<unknown> {
  const db = await openRecordDatabase(factory);
  const value = await db.get("values", key);
  db.close();
  return value;
}

/** Everything a stored value holds, as text: its fields and the bytes of its buffers. */
export function textOf(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? value : value.buffer;
    return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
  }
  if (typeof value === "object" && value !== null) return Object.values(value).map(textOf).join("|");
  return String(value);
}

export const times = (ticks: Tick[] | undefined) => ticks?.map((t) => t.time) ?? null;
export const ids = (entries: { id: number }[]) => entries.map((entry) => entry.id);
export const startUp = async (store: RecordStore) => {
  await store.setUpStorage();
  await store.settled();
};
