// Writing the journal: entries recorded in one turn, and while the previous write is still on
// its way, go to disk together, each write with the marker of how many records the journal
// holds. Once the lines of records no longer held outnumber the live ones (and are many), the
// next write is a snapshot of the live lines into the other file instead: the journal stays
// about the size of the unsynced backlog.
import type { FileChange, FileStore, LogService } from "../contracts/platform";
import type { JournalImage } from "./journalImage";
import { encodeEntry, type JournalEntry, type JournalKind } from "./journalLines";
import { fileOfGeneration } from "./journalReplay";

export const MARKER_FILE = "journal-marker";
/** Dead lines a file may gather before a snapshot, whatever the live ones. */
const COMPACT_AFTER_DEAD_LINES = 1000;

export interface JournalMarker {
  generation: number;
  ticks: number;
  hauls: number;
  values: number;
  /** One past the highest id the journal has held: new records are numbered from there. */
  nextTick?: number;
  nextHaul?: number;
}

export type NextIds = Record<JournalKind, number>;

/** The ids the journal has used: none below them may be given to a new record. */
export function nextIdsOf(image: JournalImage, marker: JournalMarker | undefined): NextIds {
  const past = (ids: Iterable<number>, from: number) => {
    let next = Number.isInteger(from) ? from : 0;
    for (const id of ids) if (id >= next) next = id + 1;
    return next;
  };
  return {
    tick: past(image.records.tick.keys(), marker?.nextTick ?? 0),
    haul: past(image.records.haul.keys(), marker?.nextHaul ?? 0),
  };
}

export function readMarker(text: string): JournalMarker | undefined {
  try {
    const marker = JSON.parse(text) as Partial<JournalMarker>;
    const counts = [marker.generation, marker.ticks, marker.hauls, marker.values];
    return counts.every((n) => Number.isInteger(n)) ? (marker as JournalMarker) : undefined;
  } catch {
    return undefined;
  }
}

export interface JournalWriter {
  /** Applies the entry to the image and queues its line. */
  record(entry: JournalEntry): void;
  /**
   * Resolves once everything recorded so far has been written: true when it was, on the disk
   * itself with `flush`; false when a write failed (logged, and the next write is a snapshot).
   */
  durable(options?: { flush?: boolean }): Promise<boolean>;
  /** The key slots go out first in the next write, and again in each one until written. */
  writeKeySlots(slots: readonly FileChange[]): void;
}

export interface WriterStart {
  files: FileStore;
  log: LogService;
  image: JournalImage;
  /** The generation of the file read at start; 0 when there was none. */
  generation: number;
  fileLines: number;
  /** Kept up to date as records are added, and written with every marker. */
  nextIds: NextIds;
}

export function createJournalWriter({
  files,
  log,
  image,
  generation,
  fileLines,
  nextIds,
}: WriterStart): JournalWriter {
  let lines: string[] = [];
  // A new journal, or one read with damage, starts over in a clean file.
  let snapshotDue = generation === 0;
  let keySlots: FileChange[] = [];
  let writing = false;
  let scheduled = false;
  let flushWanted = false;
  let waiting: ((written: boolean) => void)[] = [];

  const marker = (target: number): string =>
    `${JSON.stringify({
      generation: target,
      ticks: image.records.tick.size,
      hauls: image.records.haul.size,
      values: image.values.size,
      nextTick: nextIds.tick,
      nextHaul: nextIds.haul,
    } satisfies JournalMarker)}\n`;

  const compactionDue = () => {
    const dead = fileLines - image.size() - 2;
    return dead >= COMPACT_AFTER_DEAD_LINES && dead >= image.size();
  };

  function write(): void {
    scheduled = false;
    if (writing) return;
    const done = waiting;
    waiting = [];
    if (lines.length === 0 && !snapshotDue && keySlots.length === 0) {
      for (const resolve of done) resolve(true);
      return;
    }
    const slots = keySlots;
    const changes: FileChange[] = [...slots];
    const snapshot = snapshotDue || compactionDue();
    const target = snapshot ? generation + 1 : generation;
    const lineCount = snapshot ? image.size() + 2 : lines.length;
    changes.push(
      snapshot
        ? { name: fileOfGeneration(target), replace: image.snapshot(target) }
        : { name: fileOfGeneration(target), append: lines.join("") },
      { name: MARKER_FILE, replace: marker(target) },
    );
    const flush = flushWanted;
    lines = [];
    keySlots = [];
    flushWanted = false;
    writing = true;
    let written = false;
    files
      .write(changes, { flush })
      .then(
        () => {
          written = true;
          if (snapshot) {
            generation = target;
            fileLines = lineCount;
            snapshotDue = false;
          } else {
            fileLines += lineCount;
          }
        },
        (error: unknown) => {
          log.error("Could not write the journal:", error);
          // The file may now lack lines: the next write rewrites the live ones into the other
          // file, so the file read at the next start is always one that is whole.
          snapshotDue = true;
          // A key slot not written stays due: what the journal sealed needs it.
          if (keySlots.length === 0) keySlots = slots;
        },
      )
      .finally(() => {
        writing = false;
        for (const resolve of done) resolve(written);
        if (lines.length > 0 || waiting.length > 0) write();
      });
  }

  const schedule = () => {
    if (scheduled || writing) return;
    scheduled = true;
    queueMicrotask(write);
  };

  return {
    record(entry) {
      const line = encodeEntry(entry);
      if (entry.op === "add" && entry.id >= nextIds[entry.kind]) nextIds[entry.kind] = entry.id + 1;
      image.apply(entry, line);
      lines.push(line);
      schedule();
    },
    durable(options) {
      if (!writing && !scheduled && lines.length === 0 && !snapshotDue && keySlots.length === 0)
        return Promise.resolve(true);
      if (options?.flush) flushWanted = true;
      return new Promise((resolve) => {
        waiting.push(resolve);
        schedule();
      });
    },
    writeKeySlots(slots) {
      keySlots = [...slots];
      if (slots.length > 0) schedule();
    },
  };
}
