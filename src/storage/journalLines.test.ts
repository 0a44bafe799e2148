/*
 * Checks that the journal's encoder and decoder agree, and that the decoder rejects what the
 * encoder would not write. Texts are built with `encodeEntry` or `checksum`, altered where needed,
 * and the decoded lines and the damage count are compared together.
 */
import { describe, expect, it } from "vitest";
import { checksum, type DecodedFile, decodeLines, encodeEntry, type JournalEntry } from "./journalLines";

/**
 * Starts at 0 with no limit on lines, so one call decodes the whole text.
 */
function decodeFile(text: string): DecodedFile {
  const decoded: DecodedFile = { lines: [], damaged: 0 };
  decodeLines(text, 0, Number.POSITIVE_INFINITY, decoded);
  return decoded;
}

/**
 * Includes the edge cases: id 0, a missing time or value (written as `-`), and JSON with spaces
 * and a non-ASCII dash.
 */
const entries: JournalEntry[] = [
  { op: "head", generation: 7 },
  {
    op: "add",
    kind: "tick",
    id: 12,
    time: 1718456400000,
    json: '{"time":1718456400000,"name":"Grus, 0–32 mm"}',
  },
  { op: "add", kind: "haul", id: 0, time: undefined, json: "{}" },
  { op: "gone", kind: "tick", ids: [3, 4, 5, 9, 12] },
  { op: "clear", kind: "haul" },
  { op: "value", key: "server", json: '"https://staging.example"' },
  { op: "value", key: "login", json: undefined },
  { op: "end", generation: 7 },
];

describe("journal lines", () => {
  it("read back as written, each as its own line with ids in runs", () => {
    const text = entries.map(encodeEntry).join("");
    expect(text).toContain(" S T 3-5,9,12\n");
    expect(decodeFile(text)).toEqual({
      lines: entries.map((entry) => ({ entry, line: encodeEntry(entry) })),
      damaged: 0,
    });
  });

  it("skip a line whose text changed and count it, and drop a last line cut short without counting it", () => {
    const [head, tick, haul] = entries.map(encodeEntry);
    const changed = (tick ?? "").replace("0–32", "0–31");
    // Takes off the newline and `{}`; without a newline the decoder stops and counts nothing.
    const cut = (haul ?? "").slice(0, -3);
    expect(decodeFile(`${head}${changed}${haul}${cut}`)).toEqual({
      lines: [entries[0], entries[2]].map((entry) => ({ entry, line: encodeEntry(entry as JournalEntry) })),
      damaged: 1,
    });
  });

  it.each(["S T 5-3", "S X 1", "T 1 soon {}", "T -1 5 {}", "T 1 5 ", "J 2 1", "V server", "Q"])(
    "refuse a line that makes no sense, checksum or not: %s",
    (body) => {
      // The checksum is right for each body, so only the parser can refuse it, as with `5-3`, a
      // run that goes backwards.
      expect(decodeFile(`${checksum(body)} ${body}\n`)).toEqual({ lines: [], damaged: 1 });
    },
  );
});

describe("a line's last character", () => {
  it.each(entries.map((entry) => [entry.op, entry] as const))(
    "counts as damage when changed: %s",
    (_op, entry) => {
      const line = encodeEntry(entry);
      const last = line.at(-2) ?? "";
      // `E 7` becomes `E 0`, which still parses; only the checksum gives it away.
      const damaged = `${line.slice(0, -2)}${last === "0" ? "1" : "0"}\n`;
      expect(decodeFile(damaged)).toEqual({ lines: [], damaged: 1 });
    },
  );
});
