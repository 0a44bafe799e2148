/*
 * Checks how a fix becomes a stored tick, above all how the distance accumulates. Ticks are built
 * in sequence, each serving as the previous one for the next, and the moving fixes lie on the
 * equator, so a step's length follows from the longitude difference alone.
 */
import { describe, expect, it } from "vitest";
import { fix } from "../platform/fake";
import { buildTick } from "./tick";

// 0.0001° of longitude on the equator is 11.131949079… m (a·π/180 × 0.0001).
const STEP_M = 11.13;

describe("buildTick", () => {
  it("copies the fix into the stored field order, with distance 0 for the first tick of a run", () => {
    const tick = buildTick(
      fix(47.5, 8.25, 1_700_000_000_123, { altitude: 410.5, heading: 271, speed: 4.2 }),
      undefined,
    );
    // Comparing entries pins the field order too; `toEqual` on the objects themselves would ignore
    // it.
    expect(Object.entries(tick)).toEqual([
      ["synced", false],
      ["latitude", 47.5],
      ["longitude", 8.25],
      ["altitude", 410.5],
      ["time", 1_700_000_000_123],
      ["valid", true],
      ["direction", 271],
      ["velocity", 4.2],
      ["distance", 0],
    ]);
  });

  it("passes on what the service did not give", () => {
    const tick = buildTick(fix(1, 2, 3, { altitude: null, heading: null, speed: null }), undefined);
    expect(tick).toMatchObject({ altitude: null, direction: null, velocity: null });
  });

  it("adds the geodesic step, to the centimetre, to the previous tick's distance", () => {
    const first = buildTick(fix(0, 10, 0), undefined);
    const second = buildTick(fix(0, 10.0001, 5000), first);
    const third = buildTick(fix(0, 10.0002, 10_000), second);
    // The step of 11.1319… m is rounded to 11.13 before it is added to 0, so an exact match holds.
    expect(second.distance).toBe(STEP_M);
    expect(third.distance).toBeCloseTo(2 * STEP_M, 9);
  });

  it("adds the step of an invalid fix and marks it invalid", () => {
    const previous = { ...buildTick(fix(0, 10, 0), undefined), distance: 100 };
    const tick = buildTick(fix(0, 10.0001, 5000, { accuracy: 200 }), previous);
    expect(tick.valid).toBe(false);
    expect(tick.distance).toBeCloseTo(100 + STEP_M, 9);
  });

  it("measures after a pause the straight line from the last tick before it", () => {
    const beforePause = { ...buildTick(fix(0, 10, 0), undefined), distance: 500 };
    const afterPause = buildTick(fix(0, 10.001, 600_000), beforePause);
    // One step of 0.001° is 111.319… m, rounded once to 111.32; ten rounded steps of 0.0001° would
    // add up to 111.30 instead.
    expect(afterPause.distance).toBeCloseTo(500 + 111.32, 9);
  });

  it("leaves altitude out of the step", () => {
    const low = buildTick(fix(47, 8, 0, { altitude: 0 }), undefined);
    const high = buildTick(fix(47, 8, 5000, { altitude: 1000 }), low);
    expect(high.distance).toBe(0);
  });
});
