// Writing the journal: entries recorded in one turn, and while the previous write is still on
// its way, go to disk together, each write with the marker of how many records the journal
// holds. Once the lines of records no longer held outnumber the live ones (and are many), the
// next write is a snapshot of the live lines into the other file instead: the journal stays
// about the size of the unsynced backlog.
import type { FileChange, FileStore, LogService } from "../contracts/platform";
import type { JournalImage } from "./journalImage";
import { encodeEntry, type JournalEntry } from "./journalLines";
import { fileOfGeneration } from "./journalReplay";

export const MARKER_FILE = "journal-marker";
export const KEY_FILE = "journal-key";
/** Dead lines a file may gather before a snapshot, whatever the live ones. */
const COMPACT_AFTER_DEAD_LINES = 1000;

export interface JournalMarker {
  generation: number;
  ticks: number;
  hauls: number;
  values: number;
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
   * Resolves once everything recorded so far is written (or its write failed and was logged);
   * with `flush`, once it is on the disk itself.
   */
  durable(options?: { flush?: boolean }): Promise<void>;
  /** The key file goes out first in the next write. */
  writeKeyFile(text: string): void;
}

export interface WriterStart {
  files: FileStore;
  log: LogService;
  image: JournalImage;
  /** The generation of the file read at start; 0 when there was none. */
  generation: number;
  fileLines: number;
}

export function createJournalWriter({
  files,
  log,
  image,
  generation,
  fileLines,
}: WriterStart): JournalWriter {
  let lines: string[] = [];
  // A new journal, or one read with damage, starts over in a clean file.
  let snapshotDue = generation === 0;
  let keyFile: string | undefined;
  let writing = false;
  let scheduled = false;
  let flushWanted = false;
  let waiting: (() => void)[] = [];

  const marker = (target: number): string =>
    `${JSON.stringify({
      generation: target,
      ticks: image.records.tick.size,
      hauls: image.records.haul.size,
      values: image.values.size,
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
    if (lines.length === 0 && !snapshotDue && keyFile === undefined) {
      for (const resolve of done) resolve();
      return;
    }
    const changes: FileChange[] = [];
    if (keyFile !== undefined) changes.push({ name: KEY_FILE, replace: keyFile });
    const snapshot = snapshotDue || compactionDue();
    const target = snapshot ? generation + 1 : generation;
    const written = snapshot ? image.size() + 2 : lines.length;
    changes.push(
      snapshot
        ? { name: fileOfGeneration(target), replace: image.snapshot(target) }
        : { name: fileOfGeneration(target), append: lines.join("") },
      { name: MARKER_FILE, replace: marker(target) },
    );
    const flush = flushWanted;
    lines = [];
    keyFile = undefined;
    flushWanted = false;
    writing = true;
    files
      .write(changes, { flush })
      .then(
        () => {
          if (snapshot) {
            generation = target;
            fileLines = written;
            snapshotDue = false;
          } else {
            fileLines += written;
          }
        },
        (error: unknown) => {
          log.error("Could not write the journal:", error);
          // The file may now lack lines: the next write rewrites the live ones into the other
          // file, so the file read at the next start is always one that is whole.
          snapshotDue = true;
        },
      )
      .finally(() => {
        writing = false;
        for (const resolve of done) resolve();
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
      image.apply(entry, line);
      lines.push(line);
      schedule();
    },
    durable(options) {
      if (!writing && !scheduled && lines.length === 0 && !snapshotDue && keyFile === undefined)
        return Promise.resolve();
      if (options?.flush) flushWanted = true;
      return new Promise((resolve) => {
        waiting.push(resolve);
        schedule();
      });
    },
    writeKeyFile(text) {
      keyFile = text;
      schedule();
    },
  };
}
