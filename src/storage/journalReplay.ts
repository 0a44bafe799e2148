// Reading the journal back: of its two files, the one with the newest complete snapshot is the
// journal. A file whose snapshot was cut short (the power went during a compaction) is passed
// over for the other, which still holds everything up to that compaction.
import { createJournalImage, type JournalImage } from "./journalImage";
import { type DecodedLine, decodeFile } from "./journalLines";

/** The two files a compaction alternates between, by the parity of the generation. */
export const JOURNAL_FILES = ["journal-0", "journal-1"] as const;

export const fileOfGeneration = (generation: number) => JOURNAL_FILES[generation % 2] as string;

export interface Replayed {
  image: JournalImage;
  /** 0 when there was no journal yet (or none that could be read). */
  generation: number;
  /** Lines in the chosen file, for deciding when to compact. */
  fileLines: number;
  /** Damaged lines skipped in the chosen file. */
  damaged: number;
  /** Text was there, but no file held a complete snapshot. */
  unreadable: boolean;
}

interface Candidate {
  generation: number;
  lines: DecodedLine[];
  damaged: number;
}

function candidateOf(text: string): Candidate | undefined {
  const { lines, damaged } = decodeFile(text);
  const head = lines[0]?.entry;
  if (head?.op !== "head") return undefined;
  const complete = lines.some(({ entry }) => entry.op === "end" && entry.generation === head.generation);
  return complete ? { generation: head.generation, lines, damaged } : undefined;
}

export function replayJournal(texts: readonly string[]): Replayed {
  const candidates = texts
    .map(candidateOf)
    .filter((c): c is Candidate => c !== undefined)
    .sort((a, b) => b.generation - a.generation);
  const chosen = candidates[0];
  const image = createJournalImage();
  if (!chosen) {
    const unreadable = texts.some((text) => text !== "");
    return { image, generation: 0, fileLines: 0, damaged: 0, unreadable };
  }
  for (const { entry, line } of chosen.lines) image.apply(entry, line);
  return {
    image,
    generation: chosen.generation,
    fileLines: chosen.lines.length + chosen.damaged,
    damaged: chosen.damaged,
    unreadable: false,
  };
}
