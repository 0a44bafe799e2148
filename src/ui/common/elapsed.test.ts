/*
 * Checks that elapsed times round down, clamp below zero and show hours when needed.
 */
import { expect, it } from "vitest";
import { elapsedText } from "./elapsed";

it.each([
  [-5, "0:00"],
  [999, "0:00"],
  [65_000, "1:05"],
  [3_723_000, "1:02:03"],
  [14 * 60_000 + 59_999, "14:59"],
])("%i ms reads %j", (ms, text) => {
  expect(elapsedText(ms)).toBe(text);
});
