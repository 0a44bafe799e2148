/*
 * Pins the tab bar's geometry with tables of inputs and exact results, including the values on
 * either side of each threshold.
 */
import { describe, expect, it } from "vitest";
import { badgeBox, type Orientation, orientationOf, tabButtonWidth } from "./layout";

describe("orientation", () => {
  // 800 × 800 and 799 × 800 fix the boundary: only a width strictly below the height is portrait.
  it.each<[number, number, Orientation]>([
    [390, 844, "portrait"],
    [844, 390, "landscape"],
    [800, 800, "landscape"],
    [799, 800, "portrait"],
  ])("%i × %i is %s", (width, height, expected) => {
    expect(orientationOf(width, height)).toBe(expected);
  });
});

describe("tab button width", () => {
  // 440 is the row at which a quarter reaches the cap of 110; wider rows change nothing.
  it.each([
    [390, 97.5],
    [440, 110],
    [1280, 110],
    [200, 50],
  ])("a row of %i gives buttons of %d", (row, width) => {
    expect(tabButtonWidth(row)).toBe(width);
  });
});

describe("unsynced badge", () => {
  // Only the badge's width is clamped, not its offset: a button of 97.5 gives 19.5 for both, and
  // the width alone rises to 20. A start width of exactly 680 still counts as narrow.
  it.each<[string, number, Orientation, number, { width: number; right: number; top: number }]>([
    ["landscape", 110, "landscape", 1280, { width: 22, right: 22, top: 0 }],
    ["landscape, however wide the start", 110, "landscape", 390, { width: 22, right: 22, top: 0 }],
    ["portrait phone", 97.5, "portrait", 390, { width: 20, right: 19.5, top: 0 }],
    ["portrait after a wide start", 110, "portrait", 1280, { width: 22, right: 27.5, top: 10 }],
    ["portrait after a start at exactly 680", 110, "portrait", 680, { width: 22, right: 22, top: 0 }],
    ["narrow button: at least 20 wide", 60, "landscape", 390, { width: 20, right: 12, top: 0 }],
    ["wide button: at most 30 wide", 200, "landscape", 390, { width: 30, right: 40, top: 0 }],
  ])("%s", (_name, buttonWidth, orientation, startWidth, expected) => {
    expect(badgeBox(buttonWidth, orientation, startWidth)).toEqual(expected);
  });
});
