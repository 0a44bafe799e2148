// A zone with an offset and summer time, so that local and UTC texts differ. Set before any
// Date is made; each test file runs in its own process.
process.env.TZ = "Europe/Berlin";

import { describe, expect, it, vi } from "vitest";
import { createCatalogue } from "../i18n/catalogue";
import type { MessageKey } from "../i18n/keys";
import {
  createGeoJSONSourceFromRoute,
  getDateFromMilliseconds,
  getTimeFromMilliseconds,
  getTimeString,
  getUnitIcon,
  metersToKilometersMeter,
  toLocalDateTimeText,
  twoMilliSecondsToHourMinutesSeconds,
} from "./format";

/**
 * The English words bring their own leading space, as their keys do, so number and word are joined
 * with nothing between them.
 */
const { translate } = createCatalogue("en");
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The value is rounded to hundredths before it is cut to whole metres: 0.994 becomes 0.99 and
// stays below one metre, 0.995 becomes 1. The same rounding lifts 999.995 to 1000, hence "1km 0m",
// while 1234.5 simply loses its half metre.
describe("metersToKilometersMeter", () => {
  it.each([
    [0, "<1m"],
    [-5, "<1m"],
    [-0.004, "<1m"],
    [0.994, "<1m"],
    [0.995, "1m"],
    [1.994, "1m"],
    [1.995, "2m"],
    [999.994, "999m"],
    [999.995, "1km 0m"],
    [1234.5, "1km 234m"],
    [12345678.9, "12345km 678m"],
  ])("%d m gives %s", (meters, text) => {
    expect(metersToKilometersMeter(meters)).toBe(text);
  });
});

// Hours, minutes and seconds are the whole counts modulo 24, 60 and 60, and a part that is 0 is
// left out. So 25 hours leave 25 % 24 = 1 hour, and exactly one day leaves three zeros and thus
// the empty text; "<1s" is for differences under 1000 ms only.
describe("twoMilliSecondsToHourMinutesSeconds", () => {
  it.each([
    [999, "<1s"],
    [1 * SECOND, "1 second"],
    [1999, "1 second"],
    [MINUTE + SECOND, "1 minute 1 second"],
    [2 * MINUTE, "2 minutes"],
    [HOUR + 2 * MINUTE + 5 * SECOND, "1 hour 2 minutes 5 seconds"],
    [HOUR + 5 * SECOND, "1 hour 5 seconds"],
    [23 * HOUR + 59 * MINUTE + 59 * SECOND, "23 hours 59 minutes 59 seconds"],
    [DAY, ""],
    [2 * DAY, ""],
    [DAY + SECOND, "1 second"],
    [25 * HOUR, "1 hour"],
    [DAY + HOUR + MINUTE + SECOND, "1 hour 1 minute 1 second"],
  ])("a difference of %d ms gives %j, in either order", (difference, text) => {
    const loadAt = 1_700_000_000_000;
    // The difference is taken as an absolute value, so swapping the two times must not change the
    // text.
    expect(twoMilliSecondsToHourMinutesSeconds(loadAt + difference, loadAt, translate)).toBe(text);
    expect(twoMilliSecondsToHourMinutesSeconds(loadAt, loadAt + difference, translate)).toBe(text);
  });

  it("puts the number right before the word's own leading space (Italian no-break space)", () => {
    const italian: Partial<Record<MessageKey, string>> = {
      " hour": "\u00a0ora",
      " minutes": " minuti",
      " second": "\u00a0secondo",
    };
    // A word missing from the table comes back as its key behind a question mark, so a wrong
    // choice of singular or plural shows up in the compared text.
    const stub = (key: MessageKey) => italian[key] ?? `?${key}`;
    expect(twoMilliSecondsToHourMinutesSeconds(0, HOUR + 2 * MINUTE + SECOND, stub)).toBe(
      "1\u00a0ora 2 minuti 1\u00a0secondo",
    );
  });

  it("reads a unit's local date-and-time text against the current time", () => {
    const now = Date.UTC(2024, 2, 5, 12, 0, 0);
    // The unit's text is 2024-03-05T12:56:56+01:00. Parsing applies the offset, so local text and
    // UTC milliseconds can be subtracted directly: 184 s.
    const unitTime = toLocalDateTimeText(now - 3 * MINUTE - 4 * SECOND);
    expect(twoMilliSecondsToHourMinutesSeconds(unitTime, now, translate)).toBe("3 minutes 4 seconds");
  });

  it.each([["not a time"], [""], [undefined], [Number.NaN]])(
    "gives the empty text for the unreadable time %j",
    (time) => {
      // An unreadable time becomes NaN, and so does the difference. It has to be caught before the
      // arithmetic: NaN is neither below 1000 nor equal to 0, so all three parts would be written
      // as "NaN".
      expect(twoMilliSecondsToHourMinutesSeconds(time, Date.now(), translate)).toBe("");
    },
  );
});

describe("local dates and times", () => {
  it("runs in the zone the tests set", () => {
    // getTimezoneOffset is UTC minus local time in minutes, hence negative east of Greenwich. If
    // the zone did not take effect, this fails first and explains the failures below.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // 22:59:59 UTC is 23:59:59 in Berlin in winter (UTC+1), 21:59:59 UTC in summer (UTC+2).
    ["winter", Date.UTC(2024, 2, 5, 22, 59, 59), "2024-03-05", "23:59:59", "2024-03-06", "00:00:00"],
    ["summer", Date.UTC(2024, 6, 31, 21, 59, 59), "2024-07-31", "23:59:59", "2024-08-01", "00:00:00"],
    ["new year", Date.UTC(2023, 11, 31, 22, 59, 59), "2023-12-31", "23:59:59", "2024-01-01", "00:00:00"],
  ])("across a local midnight in %s", (_season, lastSecond, dayBefore, timeBefore, dayAfter, timeAfter) => {
    expect(getDateFromMilliseconds(lastSecond)).toBe(dayBefore);
    expect(getTimeFromMilliseconds(lastSecond)).toBe(timeBefore);
    // The last millisecond of the day still belongs to it; one more moves both date and time on.
    expect(getDateFromMilliseconds(lastSecond + 999)).toBe(dayBefore);
    expect(getDateFromMilliseconds(lastSecond + SECOND)).toBe(dayAfter);
    expect(getTimeFromMilliseconds(lastSecond + SECOND)).toBe(timeAfter);
  });

  it("writes the afternoon on the 24-hour clock with padded fields", () => {
    const t = Date.UTC(2024, 0, 2, 12, 3, 4);
    expect(getDateFromMilliseconds(t)).toBe("2024-01-02");
    expect(getTimeFromMilliseconds(t)).toBe("13:03:04");
  });

  it.each([
    [Date.UTC(2024, 2, 5, 22, 59, 59, 750), "2024-03-05T23:59:59+01:00"],
    [Date.UTC(2024, 6, 1, 10, 0, 0), "2024-07-01T12:00:00+02:00"],
    // The hour that repeats when summer time ends: only the offset tells the two apart.
    [Date.UTC(2024, 9, 27, 0, 30, 0), "2024-10-27T02:30:00+02:00"],
    [Date.UTC(2024, 9, 27, 1, 30, 0), "2024-10-27T02:30:00+01:00"],
  ])("toLocalDateTimeText(%d) is %s and reads back to the same second", (ms, text) => {
    expect(toLocalDateTimeText(ms)).toBe(text);
    // The text has whole seconds only, so the 750 ms of the first case are lost and the expected
    // value is cut down the same way.
    expect(Date.parse(text)).toBe(Math.floor(ms / 1000) * 1000);
  });

  it.each([
    ["UTC", "+00:00"],
    ["Asia/Kolkata", "+05:30"],
    ["America/St_Johns", "-03:30"],
  ])("writes the offset of %s as %s", (zone, offset) => {
    // The half-hour zones check the split into hours and minutes. St John's is 210 minutes behind
    // UTC: the sign is taken first and 210 is then split into 3 and 30, since flooring -210 / 60
    // would give -4.
    process.env.TZ = zone;
    try {
      const ms = Date.UTC(2024, 0, 15, 12, 0, 0);
      const text = toLocalDateTimeText(ms);
      expect(text.endsWith(offset)).toBe(true);
      expect(Date.parse(text)).toBe(ms);
    } finally {
      // Restored even when an expectation throws, or the later tests would run in the wrong zone.
      process.env.TZ = "Europe/Berlin";
    }
  });

  it("gives the empty text for a time that cannot be read", () => {
    expect(toLocalDateTimeText(Number.NaN)).toBe("");
  });

  it("getTimeString is the current local time in whole seconds with the offset", () => {
    // The 420 ms show that the current time is cut to the second.
    vi.useFakeTimers({ now: Date.UTC(2024, 6, 1, 10, 0, 0, 420) });
    try {
      expect(getTimeString()).toBe("2024-07-01T12:00:00+02:00");
    } finally {
      vi.useRealTimers();
    }
  });
});

// A type is matched in lower case with its first space removed. "Wheel  Loader" keeps its second
// space and finds nothing, whereas " Grader" loses its only one. "constructor" must be unknown
// too: the table is a Map, so names inherited by plain objects are not found.
describe("getUnitIcon", () => {
  it.each([
    ["Haul Truck", "haulTruck.png"],
    ["Wheel Loader", "wheelloader.png"],
    ["PDA", "palmview.png"],
    ["Big Haul Truck", "unknown.png"],
    ["Excavator Wheeled", "excavatorwheeled.png"],
    ["Bulldozer", "dozer.png"],
    ["dozer", "dozer.png"],
    ["Tablet", "slabview.png"],
    ["GPS", "gps.png"],
    ["Backhoe", "backhoe.png"],
    ["Driller", "driller.png"],
    ["Excavator", "excavator.png"],
    ["Grader", "grader.png"],
    ["Laser", "laser.png"],
    ["Paver", "paver.png"],
    [" Grader", "grader.png"],
    ["Grader ", "grader.png"],
    ["Wheel  Loader", "unknown.png"],
    ["Crane", "unknown.png"],
    ["constructor", "unknown.png"],
    ["", "unknown.png"],
    [undefined, "unknown.png"],
    [null, "unknown.png"],
  ])("%j gives %s", (type, icon) => {
    expect(getUnitIcon(type)).toBe(icon);
  });
});

describe("createGeoJSONSourceFromRoute", () => {
  it("gives a Feature with a LineString of [longitude, latitude] pairs in route order", () => {
    // One point has an altitude and one has none; neither may reach the coordinates, which are
    // pairs.
    const route = [
      { latitude: 55.6761, longitude: 12.5683, altitude: 12 },
      { latitude: 55.677, longitude: 12.57 },
    ];
    expect(createGeoJSONSourceFromRoute(route)).toEqual({
      type: "Feature",
      properties: {},
      geometry: {
        type: "LineString",
        coordinates: [
          [12.5683, 55.6761],
          [12.57, 55.677],
        ],
      },
    });
  });
});
