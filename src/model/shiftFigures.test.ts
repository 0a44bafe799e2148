// The day's figures in two zones either side of UTC: local days, hours and midnight are the
// device's, so every case runs in both.
import { afterAll, describe, expect, it } from "vitest";
import { localDayBefore, localDayOf } from "./shiftDay";
import { distanceDriven, shiftFigures } from "./shiftFigures";
import type { Haul, Material, Tick } from "./types";

/**
 * The zone is state of the whole process and the tests below overwrite it, so the value found at
 * load is kept for afterAll.
 */
const previousZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

const MIN = 60_000;
const CLAY: Material = { uuid: "m-clay", value: "Clay", enabled: true };
const SAND: Material = { uuid: "m-sand", value: "Sand", enabled: true };

/** 14 June 2024 at the local time given; `day` 1 is the 15th. */
const at = (clock: string, day = 0) => {
  // Parts left out count as 0: "13:00" gives hour 13, minute 0 and second 0.
  const [h = 0, m = 0, s = 0] = clock.split(":").map(Number);
  // Months count from 0, so 5 is June. The time is read in the zone in force at the moment of the
  // call, so TZ has to be set before this runs; a `day` of -1 gives the 13th.
  return new Date(2024, 5, 14 + day, h, m, s).getTime();
};

/**
 * `dumpDay` moves the unload alone, for a haul that crosses midnight. The route can stay empty
 * because the figures take the distance from the haul itself.
 */
function haul(load: string, dump: string, material?: Material, distance = 0, dumpDay = 0): Haul {
  return {
    isHaulValid: true,
    load: { latitude: 55.6, longitude: 12.5 },
    dump: { latitude: 55.61, longitude: 12.51 },
    synced: false,
    distance,
    route: [],
    loadAt: at(load),
    dumpAt: at(dump, dumpDay),
    material,
  };
}

/**
 * Reduces the 24 counts to the hours that have loads, keyed by hour: a 2 at index 7 and zeros
 * elsewhere become { 7: 2 }.
 */
const hoursWithLoads = (perHour: number[]) =>
  Object.fromEntries(perHour.flatMap((count, hour) => (count > 0 ? [[hour, count]] : [])));

// `offset` is in the sign of getTimezoneOffset, UTC minus local time in minutes: -120 is two hours
// ahead of UTC in June, 300 is five hours behind.
describe.each([
  { zone: "Europe/Berlin", offset: -120 },
  { zone: "America/Chicago", offset: 300 },
])("in $zone", ({ zone, offset }) => {
  // This body runs while the tests are collected, and the cases below already call `at` then, so
  // the zone must be set here. Each test sets it again, because by the time tests run the last
  // collected zone is in force.
  process.env.TZ = zone;

  it("a day runs from local midnight to the next, 23 hours when the clocks go forward", () => {
    process.env.TZ = zone;
    // Proves that the runtime took up the new zone; without it both rounds could pass in one and
    // the same zone.
    expect(new Date(at("13:00")).getTimezoneOffset()).toBe(offset);
    const day = localDayOf(at("13:00"));
    expect(new Date(day.from).toString()).toContain("Fri Jun 14 2024 00:00:00");
    // `to` is the last millisecond inside the day, so one more is the next midnight.
    expect(new Date(day.to + 1).toString()).toContain("Sat Jun 15 2024 00:00:00");
    expect(day.to - day.from + 1).toBe(24 * 60 * MIN);
    // Midnight belongs to the day it begins: one day back from 00:00 on the 14th is the whole of
    // the 13th.
    expect(localDayBefore(at("00:00:00"), 1)).toEqual(localDayOf(at("23:59:59", -1)));
    // Europe moves its clocks on 31 March, the US on 10 March (2024).
    const spring = zone === "Europe/Berlin" ? new Date(2024, 2, 31, 12) : new Date(2024, 2, 10, 12);
    const short = localDayOf(spring.getTime());
    expect(short.to - short.from + 1).toBe(23 * 60 * MIN);
  });

  it("a haul loaded before midnight and unloaded after it counts on the day of its load", () => {
    process.env.TZ = zone;
    // The last argument puts the unload on the 15th: 23:50 to 00:10 is 20 minutes, where the same
    // date would give a negative time.
    const late = haul("23:50:00", "00:10:00", CLAY, 900, 1);
    const day = localDayOf(late.loadAt as number);
    expect(day).toEqual(localDayOf(at("08:00")));
    expect((late.dumpAt as number) > day.to).toBe(true);
    const figures = shiftFigures([late]);
    expect(hoursWithLoads(figures.perHour)).toEqual({ 23: 1 });
    expect(figures.loadedTimes).toEqual([20 * MIN]);
  });

  // Expected values are partial, so a case names just the fields it is about. Quartiles
  // interpolate between neighbours: for 5, 6, 7 and 10 minutes the lower one sits at index 3 *
  // 0.25 = 0.75, giving 5.75, and the upper at 2.25, giving 7 + 0.25 * 3 = 7.75.
  const cases: {
    name: string;
    hauls: Haul[];
    expected: Partial<ReturnType<typeof shiftFigures>>;
    hours: Record<number, number>;
  }[] = [
    {
      name: "no haul",
      hauls: [],
      expected: {
        hauls: 0,
        materials: [],
        loadedDistance: 0,
        loadedTime: undefined,
        returnTime: undefined,
        longestWaits: [],
      },
      hours: {},
    },
    {
      name: "one haul: its own time is median and both quartiles, no return",
      hauls: [haul("07:00:00", "07:12:30", CLAY, 1234.5)],
      expected: {
        hauls: 1,
        materials: [{ uuid: "m-clay", name: "Clay", count: 1 }],
        loadedDistance: 1234.5,
        loadedTime: { median: 12.5 * MIN, lower: 12.5 * MIN, upper: 12.5 * MIN },
        returnTime: undefined,
        longestWaits: [],
      },
      hours: { 7: 1 },
    },
    {
      name: "four hauls out of order, one without material: quartiles interpolated",
      hauls: [
        haul("08:20:00", "08:27:00", SAND, 700),
        haul("07:00:00", "07:05:00", CLAY, 500),
        haul("09:30:00", "09:40:00", CLAY, 1000),
        haul("07:10:00", "07:16:00", undefined, 600),
      ],
      expected: {
        hauls: 4,
        materials: [
          { uuid: "m-clay", name: "Clay", count: 2 },
          { uuid: undefined, name: "", count: 1 },
          { uuid: "m-sand", name: "Sand", count: 1 },
        ],
        loadedDistance: 2800,
        // Loaded 5, 6, 7 and 10 minutes.
        loadedTimes: [5 * MIN, 6 * MIN, 7 * MIN, 10 * MIN],
        loadedTime: { median: 6.5 * MIN, lower: 5.75 * MIN, upper: 7.75 * MIN },
        // Returns of 5, 64 and 63 minutes.
        returnTimes: [5 * MIN, 64 * MIN, 63 * MIN],
        returnTime: { median: 63 * MIN, lower: 34 * MIN, upper: 63.5 * MIN },
        longestWaits: [
          { from: at("07:16:00"), to: at("08:20:00") },
          { from: at("08:27:00"), to: at("09:30:00") },
          { from: at("07:05:00"), to: at("07:10:00") },
        ],
      },
      hours: { 7: 2, 8: 1, 9: 1 },
    },
    {
      name: "a load before the previous unload is no return trip; a haul without times is left out",
      hauls: [
        haul("10:00:00", "10:10:00", CLAY),
        haul("10:05:00", "10:20:00", CLAY),
        { ...haul("11:00:00", "11:05:00", CLAY), dumpAt: undefined },
      ],
      expected: { hauls: 2, returnTimes: [], returnTime: undefined, longestWaits: [] },
      hours: { 10: 2 },
    },
    {
      name: "a return of no time at all is a return; a material renamed during the day counts under each name",
      hauls: [
        haul("10:00:00", "10:10:00", CLAY),
        haul("10:10:00", "10:20:00", { ...CLAY, value: "Clay, wet" }),
        haul("10:30:00", "10:40:00", { ...CLAY, value: "Clay, wet" }),
      ],
      expected: {
        hauls: 3,
        materials: [
          { uuid: "m-clay", name: "Clay, wet", count: 2 },
          { uuid: "m-clay", name: "Clay", count: 1 },
        ],
        returnTimes: [0, 10 * MIN],
        returnTime: { median: 5 * MIN, lower: 2.5 * MIN, upper: 7.5 * MIN },
      },
      hours: { 10: 3 },
    },
  ];

  it.each(cases)("$name", ({ hauls, expected, hours }) => {
    process.env.TZ = zone;
    const figures = shiftFigures(hauls);
    expect(figures).toMatchObject(expected);
    // `hoursWithLoads` drops empty hours, so the comparison after this one would not notice a
    // missing or surplus hour holding 0.
    expect(figures.perHour).toHaveLength(24);
    expect(hoursWithLoads(figures.perHour)).toEqual(hours);
  });
});

describe("distance driven over a day's ticks", () => {
  // Only `distance` matters to the sum; the fixed position and the 5 s steps merely complete the
  // tick.
  const ticks = (distances: number[]): Tick[] =>
    distances.map((distance, i) => ({
      synced: true,
      latitude: 0,
      longitude: 0,
      time: i * 5000,
      valid: true,
      distance,
    }));

  // The first tick is the baseline, so a single one gives 0 whatever its distance. After a fall
  // the new value counts in full: 100, 400, 25, 80 gives 300 + 25 + 55 = 380.
  it.each([
    { distances: [], driven: 0 },
    { distances: [42], driven: 0 },
    { distances: [100, 150, 150, 400], driven: 300 },
    // The program started again after 400 m: its ticks count from 0 once more.
    { distances: [100, 400, 0, 30, 80], driven: 380 },
    { distances: [100, 400, 25, 80], driven: 380 },
  ])("$distances gives $driven m", ({ distances, driven }) => {
    expect(distanceDriven(ticks(distances))).toBe(driven);
  });
});
