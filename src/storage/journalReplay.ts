// Reading the journal back: of its two files, the one with the newest complete snapshot is the
// journal. A file whose snapshot was cut short (the power went during a compaction) is passed
// over for the other, which still holds everything up to that compaction.
import { createJournalImage, type JournalImage } from "./journalImage";
import { type DecodedFile, decodeLines } from "./journalLines";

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

/** Lines decoded per task: a day's journal at once held the page for 70 ms. */
const LINES_PER_TURN = 2000;

/** A task of its own, once the page has had its turn (not a timer, which tests fake). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

async function decodeInTurns(text: string): Promise<DecodedFile> {
  const decoded: DecodedFile = { lines: [], damaged: 0 };
  let next: number | undefined = 0;
  for (;;) {
    next = decodeLines(text, next, LINES_PER_TURN, decoded);
    if (next === undefined) return decoded;
    await nextTask();
  }
}

function generationOf(text: string): number | undefined {
  const first: DecodedFile = { lines: [], damaged: 0 };
  decodeLines(text, 0, 1, first);
  const head = first.lines[0]?.entry;
  return head?.op === "head" ? head.generation : undefined;
}

/** The newest file whose snapshot is whole; the older one is read only when the newer is not. */
export async function replayJournal(texts: readonly string[]): Promise<Replayed> {
  const candidates = texts
    .map((text) => ({ text, generation: generationOf(text) }))
    .filter((c): c is { text: string; generation: number } => c.generation !== undefined)
    .sort((a, b) => b.generation - a.generation);
  const image = createJournalImage();
  for (const { text, generation } of candidates) {
    const { lines, damaged } = await decodeInTurns(text);
    const complete = lines.some(({ entry }) => entry.op === "end" && entry.generation === generation);
    if (!complete) continue;
    for (const { entry, line } of lines) image.apply(entry, line);
    return { image, generation, fileLines: lines.length + damaged, damaged, unreadable: false };
  }
  return { image, generation: 0, fileLines: 0, damaged: 0, unreadable: texts.some((text) => text !== "") };
}
