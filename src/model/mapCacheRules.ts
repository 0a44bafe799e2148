// What the map cache keeps, and under which key: the rules the service worker follows and the
// page relies on when it asks what is kept.

const ACCESS_TOKEN_PARAMETER = "access_token";

/** A tile's address ends in /z/x/y with an image or vector-tile extension (a @2x mark allowed). */
const TILE_PATH = /\/\d{1,2}\/\d{1,8}\/\d{1,8}(@\dx)?\.(png|jpe?g|webp|pbf|mvt)$/i;

/** The address a cached answer is kept under: the map token never reaches the cache. */
export function mapCacheKey(url: string): string {
  const parsed = new URL(url);
  parsed.searchParams.delete(ACCESS_TOKEN_PARAMETER);
  parsed.hash = "";
  return parsed.href;
}

function isTileAddress(url: string): boolean {
  return TILE_PATH.test(new URL(url).pathname);
}

/** An answer the map service marks as not to be stored stays out of the cache. */
export function mayKeepAnswer(cacheControl: string | null): boolean {
  if (cacheControl === null) return true;
  return !/(^|[,\s])(no-store|private)([,\s=]|$)/i.test(cacheControl);
}

export interface CacheEntryUse {
  key: string;
  bytes: number;
  usedAt: number;
}

export type MapRequestKind = "tile" | "resource";

export interface MapOrigins {
  /** The street style's address (without the token). */
  styleUrl: string;
  /** The site servers' origins: of their addresses only tiles are map data. */
  siteOrigins: readonly string[];
}

/**
 * A kept tile of a site server outside the street style's own folder: an overlay of the
 * project, gone with the pairing (a style served by a site server keeps its street tiles).
 */
export function isOverlayTile(key: string, { styleUrl, siteOrigins }: MapOrigins): boolean {
  try {
    const tile = new URL(key);
    if (!siteOrigins.includes(tile.origin)) return false;
    const style = new URL(styleUrl);
    const folder = style.pathname.slice(0, style.pathname.lastIndexOf("/") + 1);
    return !(tile.origin === style.origin && tile.pathname.startsWith(folder));
  } catch {
    return false;
  }
}

/**
 * Which map data an address is: a tile (any origin, kept under the size cap), or one of the
 * style's own files (the style, its sprites, glyphs and source descriptions, kept whole).
 * Everything else (the site service's API above all) is none of the map cache's business.
 */
export function mapRequestKind(
  url: string,
  { styleUrl, siteOrigins }: MapOrigins,
): MapRequestKind | undefined {
  let parsed: URL;
  let style: URL;
  try {
    parsed = new URL(url);
    style = new URL(styleUrl);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return undefined;
  if (isTileAddress(url)) return "tile";
  if (parsed.origin !== style.origin) return undefined;
  if (!siteOrigins.includes(style.origin)) return "resource";
  // The style sits on a site server: only its own folder is map data.
  const folder = style.pathname.slice(0, style.pathname.lastIndexOf("/") + 1);
  return parsed.pathname.startsWith(folder) ? "resource" : undefined;
}
