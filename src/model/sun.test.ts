/*
 * Checks the sun's height in degrees against known positions, then the night decision built on it.
 * Instants are written as UTC strings and turned into milliseconds, so results do not depend on
 * the test machine's time zone. The night decision is run twice: through places and times, and on
 * bare elevations around its two thresholds. It carries state, since each call is given the
 * previous answer.
 */
import { describe, expect, it } from "vitest";
import { isNightAt, isNightFor, sunElevation } from "./sun";

const at = (iso: string) => Date.parse(iso);

describe("sunElevation", () => {
  // Clock time is not solar time: on this equinox the sun crosses Greenwich's meridian about
  // 12:07.6, so midnight comes 7.6 minutes before its lowest point. At 0.25° a minute that is
  // 1.9°, hence −88.09° and not −90°.
  it.each([
    // Noon on the June solstice at Greenwich: 90° − latitude + the tilt of the earth's axis.
    { name: "Greenwich, solstice noon", lat: 51.4769, lon: 0, time: "2026-06-21T12:00:00Z", want: 61.96 },
    // At the pole the sun circles at the declination all day.
    { name: "North Pole, solstice", lat: 90, lon: 0, time: "2026-06-21T06:00:00Z", want: 23.44 },
    { name: "equator, equinox, solar noon", lat: 0, lon: 0, time: "2026-03-20T12:07:00Z", want: 89.88 },
    { name: "equator, equinox, midnight", lat: 0, lon: 0, time: "2026-03-20T00:00:00Z", want: -88.09 },
    // Solar noon in Copenhagen is 11:17 UTC that day, hours before the equinox: declination −0.06°.
    {
      name: "Copenhagen, equinox, solar noon",
      lat: 55.6761,
      lon: 12.5683,
      time: "2026-03-20T11:17:00Z",
      want: 34.27,
    },
  ])("$name: $want°", ({ lat, lon, time, want }) => {
    // One decimal means within 0.05°, which the sun at the equator can cover in 12 seconds.
    expect(sunElevation(lat, lon, at(time))).toBeCloseTo(want, 1);
  });
});

describe("the automatic look's night", () => {
  const equator = { latitude: 0, longitude: 0 };
  const tromso = { latitude: 69.6492, longitude: 18.9553 };
  const svalbard = { latitude: 78.2232, longitude: 15.6267 };
  const copenhagen = { latitude: 55.6761, longitude: 12.5683 };
  // Outside the two 17:55 rows, `wasNight` is the opposite of the expected answer, so merely
  // keeping the previous state would fail.
  it.each([
    {
      name: "noon at the equator",
      place: equator,
      time: "2026-03-20T12:00:00Z",
      wasNight: true,
      night: false,
    },
    {
      name: "midnight at the equator",
      place: equator,
      time: "2026-03-20T00:00:00Z",
      wasNight: false,
      night: true,
    },
    // The midnight sun stands about 3° up: a polar summer night is day.
    {
      name: "Tromsø at midsummer midnight",
      place: tromso,
      time: "2026-06-21T23:00:00Z",
      wasNight: true,
      night: false,
    },
    {
      name: "Longyearbyen at midwinter noon",
      place: svalbard,
      time: "2026-12-21T11:00:00Z",
      wasNight: false,
      night: true,
    },
    // Copenhagen's civil dusk on the equinox is at 18:00 UTC; at 17:55 the sun is at −5.3°.
    {
      name: "just before civil dusk, from day",
      place: copenhagen,
      time: "2026-03-20T17:55:00Z",
      wasNight: false,
      night: false,
    },
    {
      name: "just before civil dusk, from night (margin)",
      place: copenhagen,
      time: "2026-03-20T17:55:00Z",
      wasNight: true,
      night: true,
    },
    {
      name: "past civil dusk",
      place: copenhagen,
      time: "2026-03-20T18:02:00Z",
      wasNight: false,
      night: true,
    },
    {
      name: "above the margin again",
      place: copenhagen,
      time: "2026-03-20T17:45:00Z",
      wasNight: true,
      night: false,
    },
  ])("$name: night $night", ({ place, time, wasNight, night }) => {
    expect(isNightFor(place, at(time), wasNight, false)).toBe(night);
  });

  // Without a place, the preference also overrides the clock and the previous state: dark at noon,
  // light at midnight.
  it("follows the browser's dark preference only until there is a fix", () => {
    expect(isNightFor(undefined, at("2026-03-20T12:00:00Z"), false, true)).toBe(true);
    expect(isNightFor(undefined, at("2026-03-20T00:00:00Z"), true, false)).toBe(false);
    expect(isNightFor(equator, at("2026-03-20T12:00:00Z"), false, true)).toBe(false);
  });

  // Day turns to night below −6°, night to day above −5°; between them the previous answer stands,
  // so the look does not flicker at dusk.
  it.each([
    [-5.99, false, false],
    [-6.01, false, true],
    [-5.01, true, true],
    [-4.99, true, false],
  ])("at %d° from night %s: night %s", (elevation, wasNight, night) => {
    expect(isNightAt(elevation, wasNight)).toBe(night);
  });
});
