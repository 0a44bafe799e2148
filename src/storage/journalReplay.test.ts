/*
 * Builds journal texts with the encoder the journal itself writes with and replays them in pairs,
 * to check which generation is chosen and which ticks its image then holds.
 */
import { describe, expect, it } from "vitest";
import { encodeEntry, type JournalEntry } from "./journalLines";
import { replayJournal } from "./journalReplay";

const lines = (...entries: JournalEntry[]) => entries.map(encodeEntry).join("");
const tickAt = (id: number): JournalEntry => ({
  op: "add",
  kind: "tick",
  id,
  time: 1000 + id,
  json: `{"id":${id}}`,
});
/** A whole file: head, the ticks, end, and what was appended after it. */
const file = (generation: number, ids: number[], appended: JournalEntry[] = []) =>
  lines({ op: "head", generation }, ...ids.map(tickAt), { op: "end", generation }, ...appended);

/**
 * Ids keep the image's insertion order, so the expectations check order as well as content.
 */
const ticksOf = async (texts: string[]) => {
  const replayed = await replayJournal(texts);
  return { generation: replayed.generation, ids: [...replayed.image.records.tick.keys()] };
};

describe("of the journal's two files", () => {
  it.each([
    ["first", [file(4, [7, 8]), file(3, [1, 2])]],
    ["second", [file(3, [1, 2]), file(4, [7, 8])]],
  ])("the newer whole one wins, whichever slot holds it (%s)", async (_slot, texts) => {
    expect(await ticksOf(texts)).toEqual({ generation: 4, ids: [7, 8] });
  });

  it("a newer one with a valid head and no end line loses to the older, appended lines and all", async () => {
    // Generation 4 is tried first, but without its end line it is skipped before any entry reaches
    // the image, so tick 7 must not turn up beside 1, 2 and 3.
    const cut = lines({ op: "head", generation: 4 }, tickAt(7));
    const older = file(3, [1, 2], [tickAt(3)]);
    expect(await ticksOf([older, cut])).toEqual({ generation: 3, ids: [1, 2, 3] });
  });
});
