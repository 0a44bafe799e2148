// The three exports read back by parsers that know nothing of this code, and compared with
// the hauls they were written from.
process.env.TZ = "America/St_Johns";

import { check } from "@placemarkio/check-geojson";
import { parse } from "csv-parse/sync";
import { XMLParser } from "fast-xml-parser";
import type { FeatureCollection } from "geojson";
import { describe, expect, it } from "vitest";
import { exportFile, haulsToCsv, haulsToGeoJson, haulsToGpx } from "./haulExport";
import type { Haul, Tick } from "./types";

/**
 * The distance is a running total, not the length of one step. The altitude is the same for every
 * tick and comes back as the elevation in the GPX test.
 */
const tick = (time: number, latitude: number, longitude: number, distance: number): Tick => ({
  synced: true,
  latitude,
  longitude,
  altitude: 12.5,
  time,
  valid: true,
  direction: 90,
  velocity: 3,
  distance,
});

// 14 June 2024, 23:50 in Newfoundland (UTC-02:30): the second haul ends after midnight.
const LOAD_1 = Date.UTC(2024, 5, 14, 12, 0, 0);
const LOAD_2 = Date.UTC(2024, 5, 15, 2, 20, 0);

/**
 * The list is deliberately out of load order, so the exports have to sort it. The first haul's
 * distance has three decimals to show the rounding, and its material name holds a comma, quotes,
 * angle brackets, an ampersand and a control character, each of which is special to at least one
 * of the formats.
 */
const hauls: Haul[] = [
  {
    isHaulValid: true,
    load: { latitude: 47.5615, longitude: -52.7126 },
    dump: { latitude: 47.563, longitude: -52.71 },
    synced: true,
    distance: 251.256,
    route: [tick(LOAD_2 + 5_000, 47.562, -52.712, 1000), tick(LOAD_2 + 10_000, 47.5625, -52.711, 1251.256)],
    loadAt: LOAD_2,
    dumpAt: LOAD_2 + 20 * 60_000,
    material: { uuid: "c0ffee-2", value: 'Fill "B", wet <2%> & =SUM(1)\u0007', enabled: true },
  },
  {
    isHaulValid: true,
    load: { latitude: 47.56, longitude: -52.71 },
    dump: { latitude: 47.57, longitude: -52.72 },
    synced: false,
    distance: 0,
    route: [],
    loadAt: LOAD_1,
    dumpAt: LOAD_1 + 305_000,
    material: { uuid: "c0ffee-1", value: "Глина", enabled: true },
  },
  {
    // The unload fix was too inaccurate: (0, 0) stands for a position the haul does not know.
    isHaulValid: false,
    load: { latitude: 47.58, longitude: -52.73 },
    dump: { latitude: 0, longitude: 0 },
    synced: false,
    distance: 0,
    route: [],
    loadAt: LOAD_2 + 40 * 60_000,
    dumpAt: LOAD_2 + 45 * 60_000,
    material: null,
  },
];
// Load order: the Russian clay, the fill, the haul without material.
const [fill, clay, unknownDump] = hauls as [Haul, Haul, Haul];
/**
 * The row, feature and track at index i are compared with the haul at index i of this list.
 */
const inLoadOrder = [clay, fill, unknownDump];

describe("CSV", () => {
  const text = haulsToCsv(hauls);
  // The header row supplies the keys. The `bom` option drops a leading byte order mark, which
  // would otherwise become part of the first column's name.
  const rows: Record<string, string>[] = parse(text, { columns: true, bom: true });

  it("has one row per haul in load order, with local times and their offset", () => {
    expect(rows).toHaveLength(3);
    expect(rows.map((r) => r.load_time)).toEqual([
      "2024-06-14T09:30:00-02:30",
      "2024-06-14T23:50:00-02:30",
      "2024-06-15T00:30:00-02:30",
    ]);
    // Loaded at 23:50 and unloaded 20 minutes later, this haul ends on the next local day, so the
    // unload needs its own date.
    expect(rows[1]?.unload_time).toBe("2024-06-15T00:10:00-02:30");
    rows.forEach((row, i) => {
      const haul = inLoadOrder[i] as Haul;
      // All the times lie on whole seconds, so a text with whole seconds and an offset gives back
      // the exact millisecond value.
      expect(Date.parse(row.load_time as string)).toBe(haul.loadAt);
      expect(Date.parse(row.unload_time as string)).toBe(haul.dumpAt);
      // The duration comes from the two times, not from the ticks: 305 s for the clay, which has
      // no route at all, 1200 s for the fill and 300 s for the last haul.
      expect(Number(row.duration_s)).toBe(((haul.dumpAt as number) - (haul.loadAt as number)) / 1000);
      expect(row.uploaded).toBe(haul.synced ? "yes" : "no");
      expect(row.material_uuid).toBe(haul.material?.uuid ?? "");
    });
  });

  it("keeps names with separators, quotes and other scripts, and defuses formulas", () => {
    expect(rows[0]?.material).toBe("Глина");
    // The fill's name contains "=SUM(1)", but not at its start, so it comes back unchanged,
    // control character included.
    expect(rows[1]?.material).toBe(fill.material?.value);
    expect(rows[2]?.material).toBe("");
    const formula = haulsToCsv([{ ...clay, material: { uuid: "x", value: "=HYPERLINK(1)" } }]);
    expect((parse(formula, { columns: true, bom: true }) as Record<string, string>[])[0]?.material).toBe(
      "'=HYPERLINK(1)",
    );
  });

  // Whatever a spreadsheet would run as a formula starts with a quote mark, and a lone carriage
  // return (a line break to some readers) keeps the field quoted.
  it.each([
    ["=SUM(A1)", "'=SUM(A1)", false],
    ["+31 fill", "'+31 fill", false],
    ["-2 clay", "'-2 clay", false],
    ["@gravel", "'@gravel", false],
    ["\tsand", "'\tsand", false],
    ["\rsand", "'\rsand", true],
    ["sand\rwet", "sand\rwet", true],
    ["sand-2", "sand-2", false],
  ])("a material named %j reads back as %j (quoted: %s)", (name, expected, quoted) => {
    const csv = haulsToCsv([{ ...clay, material: { uuid: "x", value: name, enabled: true } }]);
    const [row] = parse(csv, { columns: true, bom: true }) as Record<string, string>[];
    expect(row?.material).toBe(expected);
    // The parser removes the quotes, so quoting can only be seen in the raw text. The material is
    // neither the first nor the last column, hence the comma on both sides.
    expect(csv.includes(`,"${expected}",`)).toBe(quoted);
  });

  it("writes positions and distance as numbers, and leaves an unknown position empty", () => {
    // The parser returns text, so the figures are compared as strings: 251.256 m is written as
    // 251.26.
    expect(rows[1]).toMatchObject({
      load_latitude: "47.5615",
      load_longitude: "-52.7126",
      unload_latitude: "47.563",
      unload_longitude: "-52.71",
      distance_m: "251.26",
    });
    // The unload is stored as 0, 0, which would read as a real place in the Gulf of Guinea; both
    // fields must be empty rather than "0".
    expect(rows[2]).toMatchObject({
      load_latitude: "47.58",
      unload_latitude: "",
      unload_longitude: "",
    });
  });

  it("is one header with the day's rows when the day has no haul", () => {
    // Without the `columns` option the parser returns plain arrays, so the header itself can be
    // compared, along with the order of its columns.
    expect(parse(haulsToCsv([]), { bom: true })).toEqual([
      [
        "load_time",
        "unload_time",
        "material",
        "material_uuid",
        "load_latitude",
        "load_longitude",
        "unload_latitude",
        "unload_longitude",
        "distance_m",
        "duration_s",
        "uploaded",
      ],
    ]);
  });
});

describe("GeoJSON", () => {
  // `check` parses the text and throws when it is not valid GeoJSON, so an invalid export already
  // fails while the tests are being collected.
  const collection = check(haulsToGeoJson(hauls)) as FeatureCollection;

  it("is valid RFC 7946, one feature per haul in load order", () => {
    expect(collection.type).toBe("FeatureCollection");
    expect(collection.features.map((f) => f.properties?.load_time)).toEqual([
      "2024-06-14T09:30:00-02:30",
      "2024-06-14T23:50:00-02:30",
      "2024-06-15T00:30:00-02:30",
    ]);
  });

  it("draws each route from the load through its ticks to the unload, longitude first", () => {
    // The unload comes 1190 s after the last tick, far more than the 15 s that make a gap, and
    // still ends the same line: only the times of the route's ticks cut it.
    expect(collection.features[1]?.geometry).toEqual({
      type: "MultiLineString",
      coordinates: [
        [
          [-52.7126, 47.5615],
          [-52.712, 47.562],
          [-52.711, 47.5625],
          [-52.71, 47.563],
        ],
      ],
    });
    // With an empty route the line runs straight from the load to the unload.
    expect(collection.features[0]?.geometry).toEqual({
      type: "MultiLineString",
      coordinates: [
        [
          [-52.71, 47.56],
          [-52.72, 47.57],
        ],
      ],
    });
    // Only the load is known: no line.
    expect(collection.features[2]?.geometry).toBeNull();
  });

  it("carries the haul's figures as properties", () => {
    // Unlike in the CSV, values keep their JSON types here: numbers, a boolean, and null for a
    // haul without material.
    expect(collection.features[1]?.properties).toEqual({
      load_time: "2024-06-14T23:50:00-02:30",
      unload_time: "2024-06-15T00:10:00-02:30",
      material: fill.material?.value,
      material_uuid: "c0ffee-2",
      distance_m: 251.26,
      duration_s: 1200,
      uploaded: true,
    });
    expect(collection.features[2]?.properties).toMatchObject({ material: null, uploaded: false });
  });

  it("is an empty collection for a day without hauls", () => {
    expect(check(haulsToGeoJson([]))).toEqual({ type: "FeatureCollection", features: [] });
  });
});

describe("GPX", () => {
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: "",
    // The parser returns an element that occurs once as an object, not as a list. Naming the two
    // tags here makes a single track or point an array as well, which the length check on the last
    // haul's one point relies on. Tag values stay text, so "12.5" is compared as a string.
    isArray: (name) => ["trk", "trkpt"].includes(name),
    parseTagValue: false,
  });
  const gpx = parser.parse(haulsToGpx(hauls)).gpx;

  it("is GPX 1.1 with one track per haul in load order", () => {
    expect(gpx.version).toBe("1.1");
    expect(gpx.xmlns).toBe("http://www.topografix.com/GPX/1/1");
    // A track is named after its material and local load time; without a material the time stands
    // alone.
    expect(gpx.trk.map((t: { name: string }) => t.name)).toEqual([
      "Глина 2024-06-14T09:30:00-02:30",
      // The bell character has no place in XML: it goes.
      'Fill "B", wet <2%> & =SUM(1) 2024-06-14T23:50:00-02:30',
      "2024-06-15T00:30:00-02:30",
    ]);
  });

  it("puts the load, the route's ticks and the unload as points with UTC times", () => {
    // `trkseg` is not among the forced arrays, so this access works only while the haul has
    // exactly one segment.
    const points = gpx.trk[1].trkseg.trkpt;
    expect(points.map((p: { lat: string; lon: string }) => [Number(p.lat), Number(p.lon)])).toEqual([
      [47.5615, -52.7126],
      [47.562, -52.712],
      [47.5625, -52.711],
      [47.563, -52.71],
    ]);
    // The load and unload points carry the haul's own times, the points between them those of
    // their ticks.
    expect(points.map((p: { time: string }) => Date.parse(p.time))).toEqual([
      fill.loadAt,
      LOAD_2 + 5_000,
      LOAD_2 + 10_000,
      fill.dumpAt,
    ]);
    // GPX times are written in UTC, so the local evening of 14 June appears as 15 June.
    expect(points[0].time).toBe("2024-06-15T02:20:00.000Z");
    expect(points[1].ele).toBe("12.5");
    // The haul that does not know its unload has its load only.
    expect(gpx.trk[2].trkseg.trkpt).toHaveLength(1);
  });

  it("is a document without tracks for a day without hauls", () => {
    // The parsed root has no `trk` member when no track was written, so it is undefined and not an
    // empty array.
    const empty = parser.parse(haulsToGpx([])).gpx;
    expect(empty.version).toBe("1.1");
    expect(empty.trk).toBeUndefined();
  });
});

describe("a route with gaps", () => {
  // Positions stopped twice: 40 s after the third tick and 16 s after the fifth; 15 s is no gap.
  const times = [0, 5, 10, 50, 65, 81, 86];
  // Every tick adds 100 m to the running total, the two steps across the gaps included: from 1000
  // to 1600, which is the 600 m set on the haul below.
  const route = times.map((s, i) => tick(LOAD_1 + s * 1000, 47.56 + i * 0.001, -52.71, 1000 + i * 100));
  // The first tick falls on the load time and the last on the unload time, so both moments occur
  // twice among the exported points.
  const gappy: Haul = { ...clay, route, distance: 600, dumpAt: LOAD_1 + 86_000 };

  it("is one GeoJSON line per stretch, the load and unload at its ends", () => {
    const [feature] = (check(haulsToGeoJson([gappy])) as FeatureCollection).features;
    const geometry = feature?.geometry as { type: string; coordinates: number[][][] };
    expect(geometry.type).toBe("MultiLineString");
    // The ticks split into 3, 2 and 2. The load joins the first stretch and the unload the last,
    // which gives 4, 2 and 3 points.
    expect(geometry.coordinates.map((line) => line.length)).toEqual([4, 2, 3]);
    expect(geometry.coordinates[0]?.[0]).toEqual([clay.load.longitude, clay.load.latitude]);
    expect(geometry.coordinates[2]?.at(-1)).toEqual([clay.dump.longitude, clay.dump.latitude]);
    // Within the stretches only: 200 + 100 + 100 m; the upload's 600 m counts the gaps too.
    expect(feature?.properties?.distance_m).toBe(400);
  });

  it("is one GPX segment per stretch, each with its points in time order", () => {
    const parser = new XMLParser({
      ignoreAttributes: false,
      attributeNamePrefix: "",
      // `trkseg` is forced to an array here, since this track has several segments and each is
      // looked at by itself.
      isArray: (name) => ["trk", "trkseg", "trkpt"].includes(name),
      parseTagValue: false,
    });
    const [track] = parser.parse(haulsToGpx([gappy])).gpx.trk;
    const segments: { time?: string }[][] = track.trkseg.map((s: { trkpt: { time?: string }[] }) => s.trkpt);
    expect(segments.map((points) => points.length)).toEqual([4, 2, 3]);
    // The schema's order within a track: name, type, then the segments, each with one point or more.
    expect(Object.keys(track)).toEqual(["name", "type", "trkseg"]);
    // Times are turned back into seconds after the load, so they can be read against `times`
    // above; the doubled 0 and 86 are the load and the unload beside their ticks.
    const seconds = segments.map((points) => points.map((p) => (Date.parse(p.time ?? "") - LOAD_1) / 1000));
    expect(seconds).toEqual([
      [0, 0, 5, 10],
      [50, 65],
      [81, 86, 86],
    ]);
  });
});

describe("file names", () => {
  // Letters of any script and digits stay, a run of other characters becomes one hyphen, and none
  // is left at the start: "../../etc/passwd" turns into "etc-passwd", so no path separator reaches
  // the name. An empty unit name is replaced by "Unit".
  it.each([
    { format: "csv", unit: "Haul truck HT-12", name: "Haul-truck-HT-12-2024-06-14.csv" },
    { format: "geojson", unit: "Экскаватор 7", name: "Экскаватор-7-2024-06-14.geojson" },
    { format: "gpx", unit: "../../etc/passwd", name: "etc-passwd-2024-06-14.gpx" },
    { format: "csv", unit: "", name: "Unit-2024-06-14.csv" },
  ] as const)("$unit: $name", ({ format, unit, name }) => {
    // Local midnight on 14 June, as months count from 0. The haul list may be empty, since the
    // name is made from the unit, the day and the format.
    const file = exportFile(format, [], unit, new Date(2024, 5, 14).getTime());
    expect(file.name).toBe(name);
  });

  it.each([
    ["csv", "text/csv"],
    ["geojson", "application/geo+json"],
    ["gpx", "application/gpx+xml"],
  ] as const)("%s is given as %s", (format, type) => {
    expect(exportFile(format, hauls, "HT-12", LOAD_1).type).toBe(type);
  });
});
