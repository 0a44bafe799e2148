/*
 * Builds hauls from bare UTC hours, sorts them with newestLoadFirst and reads the hours back from
 * both the result and the input. Sorting in place would fail the 8, 10, 9 case, whose input must
 * keep its order.
 */
import { expect, it } from "vitest";
import { createHaul } from "../../model/haul";
import type { Haul } from "../../model/types";
import { newestLoadFirst } from "./sortHauls";

const loadedAt = (hour: number): Haul => ({
  ...createHaul(),
  loadAt: Date.UTC(2024, 4, 6, hour),
  dumpAt: Date.UTC(2024, 4, 6, hour, 20),
});
const hours = (hauls: Haul[]) => hauls.map((h) => new Date(h.loadAt ?? 0).getUTCHours());

it.each([
  [
    [8, 10, 9],
    [10, 9, 8],
  ],
  [
    [10, 9, 8],
    [10, 9, 8],
  ],
  [[], []],
])("loads at %j are listed as %j, and the given list stays as it was", (loads, listed) => {
  const given = loads.map(loadedAt);
  expect(hours(newestLoadFirst(given))).toEqual(listed);
  expect(hours(given)).toEqual(loads);
});
