// Overlay tiles (TMS rows, as the app's raster source asks), street tiles and the map style.
import type { ApiRoute } from "../context";
import { json, problem, type Reply } from "../http/reply";
import type { Params } from "../http/router";
import { findOverlay } from "../store/catalog";
import { type TileId, tmsRowToXyz } from "../tiles/mercator";
import {
  isOverlayKind,
  isServedTile,
  MAX_OVERLAY_ZOOM,
  MAX_STREET_ZOOM,
  renderOverlay,
  renderStreets,
} from "../tiles/render";
import { mapStyle } from "../tiles/style";

/**
 * Signs, fractions, exponents and empty text do not match, and eight digits keep the value at
 * 99,999,999 or less, well within exact integers.
 */
const WHOLE = /^\d{1,8}$/;

function tileOf({ z = "", x = "", y = "" }: Params): TileId | undefined {
  if (!WHOLE.test(z) || !WHOLE.test(x) || !WHOLE.test(y)) return undefined;
  return { z: Number(z), x: Number(x), y: Number(y) };
}

const png = (body: Buffer): Reply => ({
  status: 200,
  body,
  type: "image/png",
  headers: { "Cache-Control": "public, max-age=86400" },
});

const noTile = (): Reply => problem(404, "no such tile");

export const tileRoutes: ApiRoute[] = [
  {
    method: "GET",
    path: "/tiles/{layer}/{z}/{x}/{y}.png",
    endpoint: "tiles",
    // The row is checked as it was asked and flipped to XYZ afterwards, so the renderer and the
    // cache key both work with XYZ rows. The key holds the overlay's kind, not the layer's name,
    // so layers of one kind share their tiles.
    open: (ctx, req) => {
      const kind = findOverlay(ctx.scope, req.params.layer ?? "")?.kind ?? "";
      const tms = tileOf(req.params);
      if (!isOverlayKind(kind) || !tms || !isServedTile(tms, MAX_OVERLAY_ZOOM)) return noTile();
      const tile = { ...tms, y: tmsRowToXyz(tms.z, tms.y) };
      return png(ctx.tiles.get(`${kind}/${tile.z}/${tile.x}/${tile.y}`, () => renderOverlay(kind, tile)));
    },
  },
  {
    method: "GET",
    path: "/map/streets/{z}/{x}/{y}.png",
    endpoint: "streets",
    // Street rows arrive as XYZ and are not flipped. The `streets/` prefix keeps these keys apart
    // from overlay keys in the same cache.
    open: (ctx, req) => {
      const tile = tileOf(req.params);
      if (!tile || !isServedTile(tile, MAX_STREET_ZOOM)) return noTile();
      return png(ctx.tiles.get(`streets/${tile.z}/${tile.x}/${tile.y}`, () => renderStreets(tile)));
    },
  },
  {
    method: "GET",
    path: "/map/style.json",
    endpoint: "style",
    // The style is built on the request's own origin, so its tile URLs lead back to the address
    // the caller used.
    open: (_ctx, req) => json(200, mapStyle(req.origin)),
  },
];
