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
  /** Records the journal's marker counts that its files no longer held (cut or damaged lines). */
  lostHauls: number;
  lostTicks: number;
  /** The record store had been deleted (at this start, or at the one whose restore this one ended). */
  afterWipe: boolean;
}

export const NO_RECOVERY: RecoveryReport = {
  hauls: 0,
  ticks: 0,
  values: [],
  lostHauls: 0,
  lostTicks: 0,
  afterWipe: false,
};

/**
 * The journal's note of a restore under way: what the whole recovery brings back, so that a
 * start after a kill in the middle of it reports the whole, not its own share.
 */
const UNDER_WAY = "recovery";

export interface Comparison {
  db: RecordDatabase;
  /** The store's unsynced ids and values, read while the journal was. */
  side: Promise<StoreSide>;
  vault: TokenVault;
  seal: JournalSeal;
  image: JournalImage;
  marker: JournalMarker | undefined;
  record(entry: JournalEntry): void;
  /** Whether what was recorded so far is on file. */
  durable(): Promise<boolean>;
  /** The database did not exist before this start. */
  wiped: boolean;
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
  const { marker, wiped } = comparison;
  // What the files lost is lost only where the store lost it too.
  const lostOf = (counted: number | undefined, held: number) =>
    wiped ? Math.max(0, (counted ?? 0) - held) : 0;
  const lostHauls = lostOf(marker?.hauls, image.records.haul.size);
  const lostTicks = lostOf(marker?.ticks, image.records.tick.size);
  if (marker && (marker.hauls > image.records.haul.size || marker.ticks > image.records.tick.size))
    log.error(
      `The journal holds fewer records than its marker counts: ${image.records.haul.size} of ` +
        `${marker.hauls} hauls, ${image.records.tick.size} of ${marker.ticks} ticks`,
    );
  const share: RecoveryReport = {
    hauls: back.haul.length,
    ticks: back.tick.length,
    values: values.map(([key]) => key),
    lostHauls,
    lostTicks,
    afterWipe: wiped,
  };
  const earlier = underWay(image.values.get(UNDER_WAY)?.json);
  const whole: RecoveryReport = earlier
    ? {
        ...share,
        hauls: Math.max(share.hauls, earlier.hauls),
        ticks: Math.max(share.ticks, earlier.ticks),
        lostHauls: Math.max(share.lostHauls, earlier.lostHauls),
        lostTicks: Math.max(share.lostTicks, earlier.lostTicks),
        afterWipe: share.afterWipe || earlier.afterWipe,
      }
    : share;
  const ended = () => {
    if (image.values.has(UNDER_WAY)) record({ op: "value", key: UNDER_WAY, json: undefined });
  };
  if (share.hauls + share.ticks + values.length === 0) {
    ended();
    return { restored: Promise.resolve(whole), missing };
  }
  const { hauls, ticks, lostHauls: lh, lostTicks: lt, afterWipe } = whole;
  record({
    op: "value",
    key: UNDER_WAY,
    json: JSON.stringify({ hauls, ticks, lostHauls: lh, lostTicks: lt, afterWipe }),
  });
  // On file before the first record comes back: a kill from then on leaves the whole count.
  await comparison.durable();
  const restored = restoreRecords(db, { records: back, values }, comparison.wanted).then(
    () => {
      ended();
      return whole;
    },
    (error: unknown) => {
      log.error("Could not bring back what the journal holds:", error);
      return NO_RECOVERY;
    },
  );
  const expected = marker
    ? ` (the journal's marker counts ${marker.hauls} hauls, ${marker.ticks} ticks)`
    : "";
  log.error(
    `The record store came up without what the journal holds; brought back ${share.hauls} hauls, ` +
      `${share.ticks} ticks and the values ${share.values.join(", ") || "none"}${expected}`,
  );
  return { restored, missing };
}

/**
 * A start that went on without the journal (its files answered late) on a database the browser
 * had deleted: the next start, which brings the records back, is still the recovery after a wipe.
 */
export function noteWipeUnrestored(image: JournalImage, record: (entry: JournalEntry) => void): void {
  const note = underWay(image.values.get(UNDER_WAY)?.json) ?? { ...NO_RECOVERY };
  const { hauls, ticks, lostHauls, lostTicks } = note;
  const json = JSON.stringify({ hauls, ticks, lostHauls, lostTicks, afterWipe: true });
  record({ op: "value", key: UNDER_WAY, json });
}

function underWay(json: string | undefined): Omit<RecoveryReport, "values"> | undefined {
  if (json === undefined) return undefined;
  try {
    const note = JSON.parse(json) as Partial<RecoveryReport>;
    const counts = [note.hauls, note.ticks, note.lostHauls, note.lostTicks];
    if (!counts.every((n) => Number.isInteger(n))) return undefined;
    return note as Omit<RecoveryReport, "values">;
  } catch {
    return undefined;
  }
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
