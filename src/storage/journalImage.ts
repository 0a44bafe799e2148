// What the journal holds, in memory: each unsynced tick and haul and each keyed value by its
// latest line. Replaying the file and following the record store's writes both apply entries
// here; a snapshot writes exactly these lines again, so compaction never re-encodes a record.
import { encodeEntry, type JournalEntry, type JournalKind } from "./journalLines";

interface ImageRecord {
  time: number | undefined;
  json: string;
  line: string;
}

interface ImageValue {
  json: string;
  line: string;
}

export interface JournalImage {
  readonly records: Record<JournalKind, Map<number, ImageRecord>>;
  readonly values: Map<string, ImageValue>;
  apply(entry: JournalEntry, line: string): void;
  /** Lines that a snapshot of this image holds. */
  size(): number;
  snapshot(generation: number): string;
}

export function createJournalImage(): JournalImage {
  const records: Record<JournalKind, Map<number, ImageRecord>> = { tick: new Map(), haul: new Map() };
  const values = new Map<string, ImageValue>();
  return {
    records,
    values,
    apply(entry, line) {
      switch (entry.op) {
        case "add":
          records[entry.kind].set(entry.id, { time: entry.time, json: entry.json, line });
          break;
        case "gone":
          for (const id of entry.ids) records[entry.kind].delete(id);
          break;
        case "clear":
          records[entry.kind].clear();
          break;
        case "value":
          if (entry.json === undefined) values.delete(entry.key);
          else values.set(entry.key, { json: entry.json, line });
          break;
        default:
          break;
      }
    },
    size: () => records.tick.size + records.haul.size + values.size,
    snapshot(generation) {
      const parts = [encodeEntry({ op: "head", generation })];
      for (const value of values.values()) parts.push(value.line);
      for (const record of records.haul.values()) parts.push(record.line);
      for (const record of records.tick.values()) parts.push(record.line);
      parts.push(encodeEntry({ op: "end", generation }));
      return parts.join("");
    },
  };
}
