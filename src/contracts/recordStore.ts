// The record store's operations. Writes take effect in the order they are started, and a
// read started after a write sees it, whether or not anyone awaits the write.
import type { Haul, Material, StoredEntry, Tick } from "../model/types";

/** "lastUpload": when the server last accepted a tick or a haul (ms). */
/** "refused": the ids of the ticks and hauls set aside after repeated refusals, `{ tick, haul }`. */
export type KeyedValueKey =
  | "login"
  | "server"
  | "debug"
  | "lastUpload"
  | "openHaul"
  | "recording"
  | "stopSuggestions"
  | "refused"
  | "gaps"
  | "look"
  | "pressSound";
type RecordKey = "material" | "haul" | "tick";
export type StorageKey = KeyedValueKey | RecordKey;

/** The records not accepted by the server yet. */
export interface UploadQueue {
  unsyncedHauls: number;
  unsyncedTicks: number;
  /** When the oldest of them was recorded (ms); undefined when none waits. */
  oldestUnsyncedAt: number | undefined;
  /** Records set aside after the server refused them again and again: kept, not sent, not counted above. */
  refusedRecords: number;
}

/** What a finished write may have changed: `synced` marks records the server accepted. */
export interface WriteReport {
  synced: boolean;
}

export interface RecordStore {
  /** Opens at once; completes after the start-up log line, without waiting for the purge. */
  setUpStorage(): Promise<void>;
  saveKeyDataToStorage(key: KeyedValueKey, value: unknown): void;
  /** The keyed value, or undefined (with the information line) when there is none. */
  getValueFromStorage(key: KeyedValueKey): Promise<unknown>;
  /** Removes the keyed value and every id record of the key. */
  removeValueFromStorage(key: StorageKey): void;
  getMaterialWithUudiInStorage(uuid: string): Promise<Material | undefined>;
  storeMaterialInStorage(material: Material): Promise<void>;
  getAllMaterialsInStorage(): Promise<Material[]>;
  getAllEnabledMaterialsInStorage(): Promise<Material[]>;
  /** Takes the next haul id and starts the write. */
  saveHaulToStorage(haul: Haul): void;
  getNumberOfUnsyncedHaulsInStorage(): Promise<number>;
  getAllUnsyncedHaulsAndStorageId(): Promise<StoredEntry<Haul>[]>;
  updateHaulInStorage(id: number, haul: Haul): void;
  /** Takes the next tick id at the call; completes when written. */
  saveTickToStorage(tick: Tick): Promise<void>;
  /** All ticks, or undefined (with the error line) when the read fails. */
  getAllTicksFromStorage(): Promise<Tick[] | undefined>;
  /** Ticks with from <= time <= to, in id order; undefined when the read fails. */
  getTicksBetween(from: number, to: number): Promise<Tick[] | undefined>;
  getAllUnsyncedTicksAndStorageId(): Promise<StoredEntry<Tick>[]>;
  /** The next page of unsynced ticks (at most 2,000) with ids above `afterId`, oldest first. */
  getUnsyncedTicksAfter(afterId?: number): Promise<StoredEntry<Tick>[]>;
  updateTickInStorage(id: number, tick: Tick): void;
  /** Hauls of the 30-day window (see getDailyHauls in the record store). */
  getDailyHauls(): Promise<Haul[]>;
  /** Hauls with from <= loadAt <= to, by load time (a day's, read through the load-time index). */
  getHaulsLoadedBetween(from: number, to: number): Promise<Haul[]>;
  /** Counts the unsynced ticks and hauls and finds the oldest: cheap at capacity. */
  getUploadQueue(): Promise<UploadQueue>;
  /** Calls `listener` after each write settles (done or failed). Returns the unsubscribe. */
  subscribeToWrites(listener: (report: WriteReport) => void): () => void;
  /** The tick saved last; undefined when there is none or the read fails. */
  getLastTick(): Promise<Tick | undefined>;
  /** Resolves when every write started so far has completed (a settle point for tests). */
  settled(): Promise<void>;
}
