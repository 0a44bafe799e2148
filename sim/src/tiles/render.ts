// The two kinds of tile the simulator serves: overlays and the street map.
import { Canvas } from "./canvas";
import { isTileOnMap, type TileId } from "./mercator";
import { drawSite, drawSurveyGrid, SITE_PLAN, TileFrame } from "./siteDrawing";
import { drawStreets } from "./streets";

const OVERLAY_KINDS = ["site-plan", "survey-grid"] as const;
export type OverlayKind = (typeof OVERLAY_KINDS)[number];

export const isOverlayKind = (kind: string): kind is OverlayKind =>
  (OVERLAY_KINDS as readonly string[]).includes(kind);

export const MAX_OVERLAY_ZOOM = 22;
export const MAX_STREET_ZOOM = 19;

export const isServedTile = (tile: TileId, maxZoom: number): boolean =>
  tile.z <= maxZoom && isTileOnMap(tile);

/** An overlay tile in XYZ numbering; away from the site it is fully transparent. */
export function renderOverlay(kind: OverlayKind, tile: TileId): Buffer {
  const canvas = new Canvas();
  const frame = new TileFrame(tile);
  if (kind === "site-plan") drawSite(canvas, frame, SITE_PLAN);
  else drawSurveyGrid(canvas, frame);
  return canvas.png();
}

export function renderStreets(tile: TileId): Buffer {
  const canvas = new Canvas();
  drawStreets(canvas, tile);
  return canvas.png();
}
