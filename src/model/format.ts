// What the operator reads: distances, durations, local dates and times, unit icons, the
// route line. Stateless; local means the device's time zone.

import type { MessageCatalogue } from "../i18n/catalogue";
import type { LatLng } from "./types";

export type Translate = MessageCatalogue["translate"];

/** "<1m", "999m" or "1km 234m"; metres are cut off after rounding to hundredths. */
export function metersToKilometersMeter(meters: number): string {
  const d = Math.round(meters * 100) / 100;
  if (!(d >= 1)) return "<1m";
  const km = Math.floor(d / 1000);
  const m = Math.floor(d - 1000 * km);
  return km !== 0 ? `${km}km ${m}m` : `${m}m`;
}

/** A point in time as milliseconds or as a date-and-time text (a unit's time); NaN when unreadable. */
function millisecondsOf(time: number | string | null | undefined): number {
  if (typeof time === "number") return time;
  if (typeof time === "string") return Date.parse(time);
  return Number.NaN;
}

/**
 * Hours, minutes and seconds between two points in time, either order; whole days are
 * dropped. Under a second gives "<1s"; an unreadable time gives the empty text.
 */
export function twoMilliSecondsToHourMinutesSeconds(
  a: number | string | null | undefined,
  b: number | string | null | undefined,
  translate: Translate,
): string {
  const d = Math.abs(millisecondsOf(a) - millisecondsOf(b));
  if (!Number.isFinite(d)) return "";
  if (d < 1000) return "<1s";
  const totalSeconds = Math.floor(d / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  const parts: [number, string][] = [
    [totalHours % 24, totalHours % 24 === 1 ? translate(" hour") : translate(" hours")],
    [totalMinutes % 60, totalMinutes % 60 === 1 ? translate(" minute") : translate(" minutes")],
    [totalSeconds % 60, totalSeconds % 60 === 1 ? translate(" second") : translate(" seconds")],
  ];
  let text = "";
  for (const [count, word] of parts) if (count !== 0) text += `${count}${word} `;
  return text.trim();
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local "YYYY-MM-DD". */
export function getDateFromMilliseconds(ms: number): string {
  const t = new Date(ms);
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** Local "HH:mm:ss" on the 24-hour clock. */
export function getTimeFromMilliseconds(ms: number): string {
  const t = new Date(ms);
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/**
 * Local ISO 8601 date and time with whole seconds and the UTC offset, such as
 * "2024-03-05T23:59:59+01:00"; it reads back (Date.parse) to the same second.
 * An unreadable time gives the empty text, which reads back as unreadable too.
 */
export function toLocalDateTimeText(ms: number): string {
  if (!Number.isFinite(ms)) return "";
  const offsetMinutes = -new Date(ms).getTimezoneOffset();
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  const offset = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return `${getDateFromMilliseconds(ms)}T${getTimeFromMilliseconds(ms)}${offset}`;
}

/** The current local time for the unit profile. */
export function getTimeString(): string {
  return toLocalDateTimeText(Date.now());
}

const unitIcons = new Map<string, string>([
  ["backhoe", "backhoe.png"],
  ["dozer", "dozer.png"],
  ["bulldozer", "dozer.png"],
  ["driller", "driller.png"],
  ["haultruck", "haulTruck.png"],
  ["excavator", "excavator.png"],
  ["excavatorwheeled", "excavatorwheeled.png"],
  ["gps", "gps.png"],
  ["grader", "grader.png"],
  ["laser", "laser.png"],
  ["paver", "paver.png"],
  ["pda", "palmview.png"],
  ["tablet", "slabview.png"],
  ["wheelloader", "wheelloader.png"],
]);

/**
 * The file name of a unit type's icon under src/assets/units/. Only the first space is
 * removed ("Haul Truck" matches, "Big Haul Truck" does not); no type gives the unknown icon.
 */
export function getUnitIcon(type: string | null | undefined): string {
  const normalised = (type ?? "").replace(" ", "").toLowerCase();
  return unitIcons.get(normalised) ?? "unknown.png";
}

/** An RFC 7946 Feature holding a haul's route as a line. */
export interface RouteFeature {
  type: "Feature";
  properties: Record<string, never>;
  geometry: { type: "LineString"; coordinates: [longitude: number, latitude: number][] };
}

export function createGeoJSONSourceFromRoute(points: readonly LatLng[]): RouteFeature {
  return {
    type: "Feature",
    properties: {},
    geometry: { type: "LineString", coordinates: points.map((p) => [p.longitude, p.latitude]) },
  };
}
