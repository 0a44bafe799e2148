// The start's comparison of the journal with the record store. Records and values the store
// lacks come back with their ids, times and synced state; records the store has synced are
// forgotten; values the store holds and the journal lacks (or holds older) are copied in. The
// store's unsynced records that the journal lacks are named for the caller to copy in.
import type { LogService } from "../contracts/platform";
import type { RecordDatabase, RecordKind } from "./database";
import type { JournalImage } from "./journalImage";
import type { JournalEntry } from "./journalLines";
import type { JournalSeal } from "./journalSeal";
import { heldOf, restoreRecords, type StoreSide } from "./journalStoreSide";
import type { JournalMarker } from "./journalWriter";
import type { TokenVault } from "./tokenVault";

export interface RecoveryReport {
  hauls: number;
  ticks: number;
  /** The keyed values brought back. */
  values: string[];
}

export interface Comparison {
  db: RecordDatabase;
  /** The store's unsynced ids and values, read while the journal was. */
  side: Promise<StoreSide>;
  vault: TokenVault;
  seal: JournalSeal;
  image: JournalImage;
  marker: JournalMarker | undefined;
  record(entry: JournalEntry): void;
  log: LogService;
  keys: readonly string[];
  /** Whether records of the kind are still to come back (an unpairing meanwhile says no). */
  wanted(kind: RecordKind): boolean;
}

export interface BroughtBack {
  /** What came back, once it is committed; nothing when the write failed. */
  restored: Promise<RecoveryReport>;
  /** Unsynced records of the store's that the journal lacks. */
  missing: Record<RecordKind, number[]>;
}

const KINDS = ["tick", "haul"] as const;

export async function bringBack(comparison: Comparison): Promise<BroughtBack> {
  const { db, image, log, record } = comparison;
  const side = await comparison.side;
  // The journal's records are mostly among the store's unsynced ones; only the others need a look.
  const others = (kind: RecordKind) =>
    [...image.records[kind].keys()].filter((id) => !side.unsynced[kind].has(id));
  const held = await heldOf(db, { tick: others("tick"), haul: others("haul") });
  const back: Record<RecordKind, [number, string][]> = { tick: [], haul: [] };
  const missing: Record<RecordKind, number[]> = { tick: [], haul: [] };
  for (const kind of KINDS) {
    const synced: number[] = [];
    for (const [id, entry] of image.records[kind]) {
      if (side.unsynced[kind].has(id)) continue;
      if (held[kind].has(id)) synced.push(id);
      else back[kind].push([id, entry.json]);
    }
    if (synced.length > 0) record({ op: "gone", kind, ids: synced });
    for (const id of side.unsynced[kind]) if (!image.records[kind].has(id)) missing[kind].push(id);
  }
  const values = await compareValues(comparison, side.values);

  const report: RecoveryReport = {
    hauls: back.haul.length,
    ticks: back.tick.length,
    values: values.map(([key]) => key),
  };
  let restored = Promise.resolve(report);
  if (report.hauls + report.ticks + values.length > 0) {
    restored = restoreRecords(db, { records: back, values }, comparison.wanted).then(
      () => report,
      (error: unknown) => {
        log.error("Could not bring back what the journal holds:", error);
        return { hauls: 0, ticks: 0, values: [] };
      },
    );
    const expected = comparison.marker
      ? ` (the journal's marker counts ${comparison.marker.hauls} hauls, ${comparison.marker.ticks} ticks)`
      : "";
    log.error(
      `The record store came up without what the journal holds; brought back ${report.hauls} hauls, ` +
        `${report.ticks} ticks and the values ${report.values.join(", ") || "none"}${expected}`,
    );
  }
  const marker = comparison.marker;
  if (marker && (marker.ticks > image.records.tick.size || marker.hauls > image.records.haul.size))
    log.error(
      `The journal holds fewer records than its marker counts: ${image.records.haul.size} of ` +
        `${marker.hauls} hauls, ${image.records.tick.size} of ${marker.ticks} ticks`,
    );
  return { restored, missing };
}

/**
 * The values to bring back, as the store keeps them; on the way, each value the journal lacks
 * or holds differently from the store is written into the journal (the store's is the newer).
 */
async function compareValues(
  { vault, seal, image, record, log, keys }: Comparison,
  stored: Map<string, unknown>,
): Promise<[string, unknown][]> {
  const back: [string, unknown][] = [];
  for (const key of keys) {
    const sealedKey = key === "login";
    const journaled = image.values.get(key)?.json;
    let plainInJournal: unknown;
    if (journaled !== undefined) {
      try {
        plainInJournal = sealedKey ? await seal.unseal(journaled) : JSON.parse(journaled);
      } catch (error) {
        log.error(`Could not open the journal's copy of ${key}`, error);
      }
    }
    const inStore = stored.get(key);
    if (inStore === undefined) {
      if (plainInJournal !== undefined)
        back.push([key, sealedKey ? await vault.seal(plainInJournal) : plainInJournal]);
      continue;
    }
    let plainInStore: unknown;
    try {
      plainInStore = sealedKey ? await vault.unseal(inStore) : inStore;
    } catch {
      // The store's own copy cannot be opened: the start treats it as absent; so does the journal.
      continue;
    }
    const text = JSON.stringify(plainInStore);
    if (text === JSON.stringify(plainInJournal)) continue;
    record({ op: "value", key, json: sealedKey ? await seal.seal(plainInStore) : text });
  }
  return back;
}
