/*
 * Compares geodesicDistance with known lengths on the WGS-84 ellipsoid, from 7 cm to about 20,000
 * km. Each reference line is measured in both directions, and a point against itself must give
 * exactly 0.
 */
import { describe, expect, it } from "vitest";
import { geodesicDistance } from "./geodesy";

// Published WGS-84 values: the equator (a geodesic for short arcs, of length a·Δλ), the
// quarter meridian, and lines of GeographicLib's own test set (GeodTest and GeodSolve).
const EQUATORIAL_RADIUS_M = 6378137;
/**
 * Each row is a name, two [latitude, longitude] pairs in degrees and the length in metres. The
 * equator rows are computed as radius times angle: 1° gives about 111,319.49 m, 0.0001° about
 * 11.13 m.
 */
const references: [string, [number, number], [number, number], number][] = [
  ["1° along the equator", [0, 0], [0, 1], (EQUATORIAL_RADIUS_M * Math.PI) / 180],
  ["a 5 s step along the equator", [0, 10], [0, 10.0001], (EQUATORIAL_RADIUS_M * Math.PI * 0.0001) / 180],
  ["equator to pole", [0, 0], [90, 0], 10001965.7293],
  ["a 7 cm line (GeodSolve4)", [36.493349428792, 0], [36.49334942879201, 0.0000008], 0.072],
  ["GeodTest, from 35.6°N", [35.60777, -139.44815], [-11.17491, -69.95921], 8935244.56048183],
  ["GeodTest, from 55.5°N", [55.52454, 106.05087], [77.03196, 197.18234], 4105086.171392441],
  ["GeodTest, from 19.8°S", [-19.79938, -174.47484], [-11.99349, -154.35109], 2319004.860116939],
  [
    "nearly antipodal (GeodSolve9)",
    [56.320923501171, 0],
    [-56.320923501171, 179.6647476717729],
    19993558.287,
  ],
  [
    "nearly antipodal (GeodSolve6)",
    [88.202499451857, 0],
    [-88.202499451857, 179.98102203299285],
    20003898.214,
  ],
];

describe("geodesicDistance", () => {
  it.each(references)("%s", (_name, [lat1, lon1], [lat2, lon2], meters) => {
    const from = { latitude: lat1, longitude: lon1 };
    const to = { latitude: lat2, longitude: lon2 };
    // The 3 mm allowance is absolute, so it is the same for the 7 cm line as for the longest.
    expect(Math.abs(geodesicDistance(from, to) - meters)).toBeLessThan(0.003);
    expect(Math.abs(geodesicDistance(to, from) - meters)).toBeLessThan(0.003);
  });

  it("is 0 between a point and itself", () => {
    const point = { latitude: 47.3769, longitude: 8.5417 };
    expect(geodesicDistance(point, point)).toBe(0);
  });
});
