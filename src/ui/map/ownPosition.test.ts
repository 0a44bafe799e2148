/*
 * Checks the geometry, properties and pixels behind the own-position drawing without a map. The
 * circle is measured with the model's geodesic distance, independently of the plane geometry that
 * built it.
 */
import type { Polygon } from "geojson";
import { describe, expect, it } from "vitest";
import { geodesicDistance } from "../../model/geodesy";
import type { Tick } from "../../model/types";
import { headingImage, ownPositionFeatures } from "./ownPosition";

/**
 * The cast lets a null direction through the type, as a fix without a heading may carry one.
 */
const tick = (direction: number | null): Tick => ({
  synced: false,
  latitude: 69.65,
  longitude: 18.96,
  altitude: 10,
  time: 0,
  valid: true,
  direction: direction as number,
  velocity: 2,
  distance: 0,
});

describe("ownPositionFeatures", () => {
  it.each([4, 48, 160])(
    "a fix %i m off is a circle of that radius round the dot, far north too",
    (accuracy) => {
      // The circle comes before the dot in the list, and this destructuring relies on that order.
      const [circle, dot] = ownPositionFeatures(tick(90), accuracy).features;
      expect(dot?.geometry).toEqual({ type: "Point", coordinates: [18.96, 69.65] });
      const ring = (circle?.geometry as Polygon | undefined)?.coordinates[0] ?? [];
      expect(ring.length).toBeGreaterThan(32);
      for (const [longitude = 0, latitude = 0] of ring) {
        const off = geodesicDistance({ latitude: 69.65, longitude: 18.96 }, { latitude, longitude });
        // The tolerance is relative: 4 cm at 4 m, 1.6 m at 160 m.
        expect(Math.abs(off - accuracy) / accuracy).toBeLessThan(0.01);
      }
    },
  );

  it.each([
    [90, { heading: 90 }],
    [0, { heading: 0 }],
    [Number.NaN, {}],
    [null, {}],
  ])("a heading of %s gives the dot %j", (direction, properties) => {
    // With accuracy undefined no circle is made, so the dot must be the only feature.
    expect(ownPositionFeatures(tick(direction), undefined).features).toEqual([
      expect.objectContaining({ properties, geometry: expect.objectContaining({ type: "Point" }) }),
    ]);
  });

  it("the wedge points up from the middle: pixels above the dot, none below", () => {
    const { width, data } = headingImage();
    // Four bytes per pixel, row by row; the fourth is alpha.
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3] ?? 0;
    expect(alpha(width / 2, 8)).toBeGreaterThan(0);
    expect(alpha(width / 2, width - 8)).toBe(0);
    // Pixel (4, 32) has its centre half a pixel below the middle, so it falls outside the wedge.
    expect(alpha(4, width / 2)).toBe(0);
  });
});
