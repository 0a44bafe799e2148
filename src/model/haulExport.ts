// A day's hauls as files for a site manager: CSV (one row per haul), GeoJSON (each route as a
// MultiLineString with the haul's figures) and GPX (one track per haul). A route is split where
// positions stopped for more than 15 s (a GeoJSON line, a GPX segment per stretch), and its
// distance counts within the stretches only. Pure text writers.

import { getDateFromMilliseconds, toLocalDateTimeText } from "./format";
import { haulDistance, splitAtGaps } from "./gaps";
import type { Haul, LatLng, Tick } from "./types";

export type ExportFormat = "csv" | "geojson" | "gpx";

export interface ExportFile {
  name: string;
  /** The media type the share sheet and the download are given. */
  type: string;
  text: string;
}

const MEDIA_TYPES: Record<ExportFormat, string> = {
  csv: "text/csv",
  geojson: "application/geo+json",
  gpx: "application/gpx+xml",
};

/**
 * A position the haul does not know: a fix too inaccurate to keep leaves (0, 0) in the record,
 * which no site lies at; a map would draw it in the Gulf of Guinea.
 */
function knownPosition(haul: Haul, position: LatLng): LatLng | undefined {
  const unset = position.latitude === 0 && position.longitude === 0;
  return unset && !haul.isHaulValid ? undefined : position;
}

type LinePoint = { point: LatLng; time: number | undefined; altitude?: number | null };

/** The line from the load through the route's ticks to the unload, as the detail map draws it, in its stretches. */
function lineStretches(haul: Haul): LinePoint[][] {
  const load = knownPosition(haul, haul.load);
  const dump = knownPosition(haul, haul.dump);
  const points: (LinePoint & { tick?: Tick })[] = [
    ...(load ? [{ point: load, time: haul.loadAt }] : []),
    ...haul.route.map((tick) => ({ point: tick, time: tick.time, altitude: tick.altitude, tick })),
    ...(dump ? [{ point: dump, time: haul.dumpAt }] : []),
  ];
  // Cut at the route's own gaps: the load and the unload join its first and last stretch.
  return splitAtGaps(points, (p) => p.tick?.time);
}

const byLoad = (hauls: readonly Haul[]) => [...hauls].sort((a, b) => (a.loadAt ?? 0) - (b.loadAt ?? 0));
const localTime = (ms: number | undefined) => (ms === undefined ? "" : toLocalDateTimeText(ms));
const durationSeconds = (haul: Haul) =>
  haul.loadAt === undefined || haul.dumpAt === undefined
    ? null
    : Math.round((haul.dumpAt - haul.loadAt) / 1000);
const metres = (distance: number) => Math.round(distance * 100) / 100;

// ---------------------------------------------------------------------------------------------
// CSV (RFC 4180), with a byte order mark so that spreadsheets read it as UTF-8.

const CSV_COLUMNS = [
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
] as const;

/**
 * A text field: quoted when it holds a separator, quote or line break. A server's text that a
 * spreadsheet would run as a formula (=, +, -, @, tab, carriage return first) gets a leading '.
 */
function csvText(value: string): string {
  const inert = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

const csvNumber = (value: number | null | undefined) => (typeof value === "number" ? String(value) : "");

function csvRow(haul: Haul): string {
  const load = knownPosition(haul, haul.load);
  const dump = knownPosition(haul, haul.dump);
  return [
    localTime(haul.loadAt),
    localTime(haul.dumpAt),
    csvText(haul.material?.value ?? ""),
    csvText(haul.material?.uuid ?? ""),
    csvNumber(load?.latitude),
    csvNumber(load?.longitude),
    csvNumber(dump?.latitude),
    csvNumber(dump?.longitude),
    csvNumber(metres(haulDistance(haul))),
    csvNumber(durationSeconds(haul)),
    haul.synced === true ? "yes" : "no",
  ].join(",");
}

export function haulsToCsv(hauls: readonly Haul[]): string {
  return `\ufeff${[CSV_COLUMNS.join(","), ...byLoad(hauls).map(csvRow)].join("\r\n")}\r\n`;
}

// ---------------------------------------------------------------------------------------------
// GeoJSON (RFC 7946): longitude first, no altitude.

function haulFeature(haul: Haul) {
  // A line needs two positions: a stretch of one is left out, and a haul with no line has no geometry.
  const coordinates = lineStretches(haul)
    .filter((stretch) => stretch.length >= 2)
    .map((stretch) => stretch.map(({ point }) => [point.longitude, point.latitude]));
  return {
    type: "Feature",
    geometry: coordinates.length > 0 ? { type: "MultiLineString", coordinates } : null,
    properties: {
      load_time: localTime(haul.loadAt),
      unload_time: localTime(haul.dumpAt),
      material: haul.material?.value ?? null,
      material_uuid: haul.material?.uuid ?? null,
      distance_m: metres(haulDistance(haul)),
      duration_s: durationSeconds(haul),
      uploaded: haul.synced === true,
    },
  };
}

export function haulsToGeoJson(hauls: readonly Haul[]): string {
  return JSON.stringify({ type: "FeatureCollection", features: byLoad(hauls).map(haulFeature) });
}

// ---------------------------------------------------------------------------------------------
// GPX 1.1: one track per haul; times in UTC as the schema's dateTime.

/** Whether XML 1.0 allows the character at all (tab, line feed and carriage return among the controls). */
const xmlChar = (c: string) => {
  const code = c.codePointAt(0) ?? 0;
  return code >= 0x20 ? code !== 0xfffe && code !== 0xffff : code === 0x9 || code === 0xa || code === 0xd;
};

const xml = (text: string) =>
  [...text]
    .filter(xmlChar)
    .join("")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");

function gpxTrack(haul: Haul): string {
  const name = `${haul.material?.value ?? ""} ${localTime(haul.loadAt)}`.trim();
  const segments = lineStretches(haul).map((stretch) => {
    const points = stretch.map(({ point, time, altitude }) => {
      const ele = typeof altitude === "number" ? `<ele>${altitude}</ele>` : "";
      const at = typeof time === "number" ? `<time>${new Date(time).toISOString()}</time>` : "";
      return `<trkpt lat="${point.latitude}" lon="${point.longitude}">${ele}${at}</trkpt>`;
    });
    return `<trkseg>${points.join("")}</trkseg>`;
  });
  return `<trk><name>${xml(name)}</name><type>haul</type>${segments.join("")}</trk>`;
}

export function haulsToGpx(hauls: readonly Haul[]): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Groundhand" xmlns="http://www.topografix.com/GPX/1/1">',
    ...byLoad(hauls).map(gpxTrack),
    "</gpx>",
    "",
  ].join("\n");
}

// ---------------------------------------------------------------------------------------------

const WRITERS: Record<ExportFormat, (hauls: readonly Haul[]) => string> = {
  csv: haulsToCsv,
  geojson: haulsToGeoJson,
  gpx: haulsToGpx,
};

/** Letters and digits of any script stay; what a file system may refuse becomes "-". */
function fileNamePart(text: string): string {
  return text
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}._]+/gu, "-")
    .replace(/^[-.]+|-+$/g, "")
    .slice(0, 60);
}

/** The day's file, named after the unit and the local date, such as "HT-12-2024-06-15.csv". */
export function exportFile(
  format: ExportFormat,
  hauls: readonly Haul[],
  unitName: string,
  dayStart: number,
): ExportFile {
  const unit = fileNamePart(unitName) || "Unit";
  return {
    name: `${unit}-${getDateFromMilliseconds(dayStart)}.${format}`,
    type: MEDIA_TYPES[format],
    text: WRITERS[format](hauls),
  };
}
