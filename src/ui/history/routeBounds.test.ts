/*
 * Checks the box's corners, south-west before north-east, and the cases that give no box.
 */
import { expect, it } from "vitest";
import { routeBounds } from "./routeBounds";

/**
 * Takes latitude first, while the expected corners put longitude first: `at(55.93, 9.51)` turns up
 * as [9.51, 55.93].
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

it.each([
  [
    "load, route and unload",
    [at(55.93, 9.51), at(55.95, 9.5), at(55.94, 9.53)],
    [
      [9.5, 55.93],
      [9.53, 55.95],
    ],
  ],
  [
    "west of Greenwich, south of the equator",
    [at(-33.9, -70.6), at(-33.8, -70.7)],
    [
      [-70.7, -33.9],
      [-70.6, -33.8],
    ],
  ],
  [
    "an unknown unload (0, 0) is left out",
    [at(55.93, 9.51), at(55.94, 9.52), at(0, 0)],
    [
      [9.51, 55.93],
      [9.52, 55.94],
    ],
  ],
  ["load and unload at one place", [at(55.93, 9.51), at(55.93, 9.51)], undefined],
  ["nothing known", [at(0, 0), at(0, 0)], undefined],
] as const)("%s", (_name, points, expected) => {
  expect(routeBounds(points)).toEqual(expected);
});
