/*
 * Pins 0 and 163 as inclusive bounds; NaN passes because both comparisons with it are false.
 */
import { describe, expect, it } from "vitest";
import { isPositionValid } from "./position";

describe("isPositionValid", () => {
  it.each([
    [0, true],
    [163, true],
    [5, true],
    [-1, false],
    [163.5, false],
    [Number.NaN, true],
  ])("accuracy %d m is valid: %s", (accuracy, valid) => {
    expect(isPositionValid(accuracy)).toBe(valid);
  });
});
