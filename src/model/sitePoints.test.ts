import { describe, expect, it } from "vitest";
import { learnSitePoints } from "./sitePoints";
import type { Haul, LatLng } from "./types";

const ORIGIN = { latitude: 55.9384, longitude: 9.5127 };
const M_PER_DEG_LAT = 111_195;
const at = (x: number): LatLng => ({
  latitude: ORIGIN.latitude,
  longitude: ORIGIN.longitude + x / (M_PER_DEG_LAT * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});
const metresEast = (p: LatLng) =>
  (p.longitude - ORIGIN.longitude) * M_PER_DEG_LAT * Math.cos((ORIGIN.latitude * Math.PI) / 180);

const NEWEST = Date.UTC(2024, 2, 5, 14, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A haul loaded `x` metres east of the origin, `ago` ms before the newest, dumped 2 km further. */
const haul = (x: number, ago: number): Haul => ({
  isHaulValid: true,
  load: at(x),
  dump: at(x + 2_000),
  synced: true,
  distance: 2_000,
  route: [],
  loadAt: NEWEST - ago,
  dumpAt: NEWEST - ago + 600_000,
});

describe("points learned from the hauls", () => {
  it("30 distinct places give the newest 24 points of each kind", () => {
    const hauls = Array.from({ length: 30 }, (_, i) => haul(i * 100, (29 - i) * 60_000));
    const { loads, dumps } = learnSitePoints(hauls);
    expect(loads).toHaveLength(24);
    expect(dumps).toHaveLength(24);
    // Newest first: the haul 2,900 m east down to the one 600 m east.
    expect(loads.map((p) => Math.round(metresEast(p)))).toEqual(
      Array.from({ length: 24 }, (_, i) => 2_900 - i * 100),
    );
  });

  it.each([
    { name: "places of the last day are recent", agos: [HOUR, 20 * HOUR], want: [2] },
    { name: "yesterday's morning is not", agos: [HOUR, 30 * HOUR], want: [1] },
    {
      name: "a place two days before the newest still makes a point, with nothing recent",
      agos: [0, 2 * DAY],
      want: [1, 0],
    },
    {
      name: "a point nobody has used for more than three days has faded away",
      agos: [0, 4 * DAY],
      want: [1],
    },
  ])("$name", ({ agos, want }) => {
    // The first place is at the origin; the others 500 m east when they are two days or more old.
    const hauls = agos.map((ago) => haul(ago >= 2 * DAY ? 500 : 0, ago));
    expect(learnSitePoints(hauls).loads.map((p) => p.recent)).toEqual(want);
  });
});

describe("a point with a day of places follows its creeping face", () => {
  // A face creeping 6 m a day east, pressed hourly for ten hours a day, each press 20 m off
  // to either side in turn: where the face stands at the newest press is 6 m × its age in days.
  const presses = (count: number) =>
    Array.from({ length: 30 }, (_, i) => {
      const day = Math.floor(i / 10);
      const ago = (2 - day) * DAY + (9 - (i % 10)) * HOUR;
      const face = 6 * ((2 * DAY + 9 * HOUR - ago) / DAY);
      return haul(face + (i % 2 === 0 ? 20 : -20), ago);
    }).slice(30 - count);
  const faceNow = 6 * ((2 * DAY + 9 * HOUR) / DAY);

  it.each([
    { name: "25 places: the line through them, on the face", count: 25, within: [0, 1.5] },
    { name: "24 places: the mean of the last hours, a press's noise off", count: 24, within: [5, 20] },
  ])("$name", ({ count, within }) => {
    const [point] = learnSitePoints(presses(count)).loads;
    const off = Math.abs(metresEast(point as LatLng) - faceNow);
    expect(off).toBeGreaterThanOrEqual(within[0] as number);
    expect(off).toBeLessThanOrEqual(within[1] as number);
  });
});
