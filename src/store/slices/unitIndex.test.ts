/*
 * Checks that the id index gives right answers although one index object is handed from list to
 * list as lists grow.
 */
import { describe, expect, it } from "vitest";
import { unit } from "../../testing/sliceFixtures";
import { holdsUnit, withUnit } from "./unitIndex";

describe("the unit id index", () => {
  it("answers for the list it is asked about, also an older one that a longer list grew from", () => {
    const start = [unit("a")];
    // Start and grown now share one index, whose `list` is the grown one. Asking about `start`
    // therefore finds a mismatch and builds a new set holding just "a".
    const grown = withUnit(start, unit("b"));
    expect(grown.map((u) => u.id)).toStrictEqual(["a", "b"]);
    expect(start.map((u) => u.id)).toStrictEqual(["a"]);
    expect(holdsUnit(grown, "b")).toBe(true);
    // The index moved on to the grown list: the old list is looked at afresh.
    expect(holdsUnit(start, "b")).toBe(false);
    const branch = withUnit(start, unit("c"));
    expect(holdsUnit(branch, "b")).toBe(false);
    expect(holdsUnit(grown, "c")).toBe(false);
    expect(holdsUnit(grown, "a") && holdsUnit(branch, "a")).toBe(true);
  });

  it("knows a list it never built, such as one a removal filtered", () => {
    // Ids are compared by a Set without conversion, so 2 and "2" differ.
    expect(holdsUnit([unit(1), unit(2)], 2)).toBe(true);
    expect(holdsUnit([unit(1), unit(2)], "2")).toBe(false);
  });
});
