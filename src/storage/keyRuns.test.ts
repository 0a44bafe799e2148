/*
 * Integer keys in any order, duplicates included, must collapse into sorted runs: 1, 1 gives [1,
 * 1], while 0, 2, 4 stay three runs.
 */
import { describe, expect, it } from "vitest";
import { keyRuns } from "./keyRuns";

describe("keyRuns", () => {
  it.each([
    { keys: [], runs: [] },
    { keys: [7], runs: [[7, 7]] },
    {
      keys: [5, 3, 4, 9, 1, 1, 10],
      runs: [
        [1, 1],
        [3, 5],
        [9, 10],
      ],
    },
    {
      keys: [0, 2, 4],
      runs: [
        [0, 0],
        [2, 2],
        [4, 4],
      ],
    },
  ])("groups $keys", ({ keys, runs }) => {
    expect(keyRuns(keys)).toEqual(runs);
  });
});
