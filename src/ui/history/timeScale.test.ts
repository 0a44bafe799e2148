/*
 * Checks the step, marks and end that scaleMarks picks for a longest cycle, with the expected
 * steps and marks written in minutes.
 */
import { expect, it } from "vitest";
import { scaleMarks } from "./timeScale";

const MIN = 60_000;

it.each([
  [4 * MIN + 1_000, 1, [0, 1, 2, 3, 4, 5]],
  [22 * MIN, 5, [0, 5, 10, 15, 20, 25]],
  [3 * MIN, 1, [0, 1, 2, 3]],
  [45_000, 10_000 / MIN, [0, 10, 20, 30, 40, 50].map((s) => s / 60)],
  [0, 10_000 / MIN, [0, 10 / 60]],
  [95 * MIN, 30, [0, 30, 60, 90, 120]],
])("a longest cycle of %i ms: steps of %s min", (longest, stepMin, marksMin) => {
  const scale = scaleMarks(longest);
  expect(scale.step).toBe(stepMin * MIN);
  // Ten seconds is 10 / 60 min, a fraction, so rounding restores whole milliseconds before the
  // exact comparison.
  expect(scale.marks).toEqual(marksMin.map((m) => Math.round(m * MIN)));
  expect(scale.end).toBeGreaterThanOrEqual(longest);
});
