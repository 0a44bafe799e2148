// Web-Mercator tile numbers for the map's site area, and tile addresses from templates.
import type { LatLng } from "./types";

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** How a source numbers its rows: from the top (xyz) or from the bottom (tms). */
type TileScheme = "xyz" | "tms";

export interface TileTemplate {
  /** An address with {z}, {x} and {y} in it. */
  url: string;
  scheme: TileScheme;
}

export interface SiteAreaOptions {
  minZoom: number;
  maxZoom: number;
  /** Added around the points on every side, in metres. */
  marginMetres: number;
  /** At most this many tiles; the lower zooms come first, so a cap cuts the closest zooms. */
  cap: number;
}

// Mercator stops short of the poles.
const MAX_LATITUDE = 85.05112878;
const METRES_PER_DEGREE_LATITUDE = 111_320;

function column(longitude: number, z: number): number {
  const n = 2 ** z;
  return Math.min(n - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * n)));
}

function row(latitude: number, z: number): number {
  const n = 2 ** z;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  return Math.min(n - 1, Math.max(0, Math.floor(y)));
}

/** The tile (xyz numbering) that holds the point at zoom z. */
export function tileAt({ latitude, longitude }: LatLng, z: number): TileId {
  return { z, x: column(longitude, z), y: row(latitude, z) };
}

/**
 * The tiles over the box around the points plus the margin, zoom by zoom from `minZoom` up,
 * each zoom's tiles nearest the box's middle first; at most `cap` tiles in all.
 */
export function siteAreaTiles(points: readonly LatLng[], options: SiteAreaOptions): TileId[] {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (usable.length === 0) return [];
  const lats = usable.map((p) => p.latitude);
  const lngs = usable.map((p) => p.longitude);
  const marginLat = options.marginMetres / METRES_PER_DEGREE_LATITUDE;
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const marginLng = marginLat / Math.max(0.01, Math.cos((midLat * Math.PI) / 180));
  const north = Math.max(...lats) + marginLat;
  const south = Math.min(...lats) - marginLat;
  const west = Math.max(-180, Math.min(...lngs) - marginLng);
  const east = Math.min(180, Math.max(...lngs) + marginLng);
  const middle = { latitude: midLat, longitude: (west + east) / 2 };

  const tiles: TileId[] = [];
  for (let z = options.minZoom; z <= options.maxZoom && tiles.length < options.cap; z++) {
    const centre = tileAt(middle, z);
    const zoomTiles: TileId[] = [];
    for (let x = column(west, z); x <= column(east, z); x++)
      for (let y = row(north, z); y <= row(south, z); y++) zoomTiles.push({ z, x, y });
    const away = (t: TileId) => Math.max(Math.abs(t.x - centre.x), Math.abs(t.y - centre.y));
    zoomTiles.sort((a, b) => away(a) - away(b));
    tiles.push(...zoomTiles.slice(0, options.cap - tiles.length));
  }
  return tiles;
}

/** The tile's address in a template; a tms source counts its rows from the bottom. */
export function tileUrl({ url, scheme }: TileTemplate, { z, x, y }: TileId): string {
  const rowNumber = scheme === "tms" ? 2 ** z - 1 - y : y;
  return url.replaceAll("{z}", String(z)).replaceAll("{x}", String(x)).replaceAll("{y}", String(rowNumber));
}
