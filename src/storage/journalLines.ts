// The journal's record format: one line per entry, led by a checksum of the rest of the line,
// so that a line cut short by a power cut, or damaged on disk, is recognised and skipped.
//
//   J 1 <generation>          the head of a journal file (format 1)
//   E <generation>            the end of the snapshot that follows the head
//   T <id> <time> <json>      an unsynced tick ("H" for a haul; time "-" when it has none)
//   S T <runs>                ticks that are no longer unsynced ("S H" for hauls), e.g. 3-7,9
//   C T                       every tick removed ("C H" for hauls)
//   V <key> <json>            a keyed value; "V <key> -" when it was removed
import { keyRuns } from "./keyRuns";

export type JournalKind = "tick" | "haul";

export type JournalEntry =
  | { op: "head"; generation: number }
  | { op: "end"; generation: number }
  | { op: "add"; kind: JournalKind; id: number; time: number | undefined; json: string }
  | { op: "gone"; kind: JournalKind; ids: number[] }
  | { op: "clear"; kind: JournalKind }
  | { op: "value"; key: string; json: string | undefined };

const FORMAT = "1";
const KIND_LETTER: Record<JournalKind, string> = { tick: "T", haul: "H" };
const KIND_OF: Record<string, JournalKind> = { T: "tick", H: "haul" };

/** FNV-1a over the UTF-16 code units of text[from, to): cheap, and any damaged line shows. */
function hashOf(text: string, from: number, to: number): number {
  let hash = 0x811c9dc5;
  for (let i = from; i < to; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A line's checksum: the hash as 8 hex digits. */
export function checksum(text: string): string {
  return hashOf(text, 0, text.length).toString(16).padStart(8, "0");
}

const HEX = /^[0-9a-f]{8}$/;

function bodyOf(entry: JournalEntry): string {
  switch (entry.op) {
    case "head":
      return `J ${FORMAT} ${entry.generation}`;
    case "end":
      return `E ${entry.generation}`;
    case "add":
      return `${KIND_LETTER[entry.kind]} ${entry.id} ${entry.time ?? "-"} ${entry.json}`;
    case "gone":
      return `S ${KIND_LETTER[entry.kind]} ${keyRuns(entry.ids)
        .map(([low, high]) => (low === high ? `${low}` : `${low}-${high}`))
        .join(",")}`;
    case "clear":
      return `C ${KIND_LETTER[entry.kind]}`;
    case "value":
      return `V ${entry.key} ${entry.json ?? "-"}`;
  }
}

/** The line of an entry, newline included. */
export function encodeEntry(entry: JournalEntry): string {
  const body = bodyOf(entry);
  return `${checksum(body)} ${body}\n`;
}

const INTEGER = /^(0|[1-9]\d*)$/;
const RUN = /^(0|[1-9]\d*)(?:-(0|[1-9]\d*))?$/;

function integer(text: string | undefined): number | undefined {
  return text !== undefined && INTEGER.test(text) ? Number(text) : undefined;
}

function idsOf(runs: string): number[] | undefined {
  const ids: number[] = [];
  for (const run of runs.split(",")) {
    const match = RUN.exec(run);
    if (!match) return undefined;
    const low = Number(match[1]);
    const high = match[2] === undefined ? low : Number(match[2]);
    if (high < low) return undefined;
    for (let id = low; id <= high; id++) ids.push(id);
  }
  return ids;
}

/** Splits off `count` space-separated words; the rest of the text is the last part. */
function words(text: string, count: number): string[] {
  const parts: string[] = [];
  let rest = text;
  for (let i = 0; i < count; i++) {
    const space = rest.indexOf(" ");
    if (space < 0) return [...parts, rest];
    parts.push(rest.slice(0, space));
    rest = rest.slice(space + 1);
  }
  return [...parts, rest];
}

function parseBody(body: string): JournalEntry | undefined {
  const [op, ...rest] = words(body, 1);
  const args = rest[0] ?? "";
  switch (op) {
    case "J": {
      const [format, generation] = words(args, 1);
      const n = integer(generation);
      return format === FORMAT && n !== undefined ? { op: "head", generation: n } : undefined;
    }
    case "E": {
      const n = integer(args);
      return n === undefined ? undefined : { op: "end", generation: n };
    }
    case "T":
    case "H": {
      const [id, time, json] = words(args, 2);
      const n = integer(id);
      const at = time === "-" ? undefined : Number(time);
      if (n === undefined || json === undefined || json === "" || (at !== undefined && !Number.isFinite(at)))
        return undefined;
      return { op: "add", kind: KIND_OF[op] as JournalKind, id: n, time: at, json };
    }
    case "S":
    case "C": {
      const [letter, runs] = words(args, 1);
      const kind = KIND_OF[letter ?? ""];
      if (!kind) return undefined;
      if (op === "C") return runs === undefined ? { op: "clear", kind } : undefined;
      const ids = runs === undefined ? undefined : idsOf(runs);
      return ids ? { op: "gone", kind, ids } : undefined;
    }
    case "V": {
      const [key, json] = words(args, 1);
      if (!key || json === undefined) return undefined;
      return { op: "value", key, json: json === "-" ? undefined : json };
    }
    default:
      return undefined;
  }
}

interface DecodedLine {
  entry: JournalEntry;
  /** The line as written, newline included: a snapshot copies it unchanged. */
  line: string;
}

export interface DecodedFile {
  lines: DecodedLine[];
  /** Whole lines that failed their checksum or made no sense; a last line cut short is not one. */
  damaged: number;
}

/**
 * Decodes up to `most` lines of `text` from position `from` into `into`; gives the position
 * after the last line decoded, or undefined when no whole line is left.
 */
export function decodeLines(text: string, from: number, most: number, into: DecodedFile): number | undefined {
  let start = from;
  for (let n = 0; n < most; n++) {
    const end = text.indexOf("\n", start);
    if (end < 0) return undefined;
    // The hash runs over the file's own text: over a slice of it, it took three times as long.
    const sum = text.slice(start, start + 8);
    const whole = end - start > 9 && text[start + 8] === " " && HEX.test(sum);
    const entry =
      whole && hashOf(text, start + 9, end) === Number.parseInt(sum, 16)
        ? parseBody(text.slice(start + 9, end))
        : undefined;
    if (entry) into.lines.push({ entry, line: text.slice(start, end + 1) });
    else into.damaged++;
    start = end + 1;
  }
  return start;
}
