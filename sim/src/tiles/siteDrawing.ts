// Draws the simulated site into a tile: as the overlay's site plan, a survey grid, or as the
// land use of the street map.
import {
  dumpArea,
  haulRoads,
  type LocalPoint,
  pit,
  SITE_ORIGIN,
  siteBounds,
  stockpile,
  toLatLng,
  yard,
} from "../../../src/platform/replay/site";
import { type Canvas, type Color, type Px, TILE_SIZE } from "./canvas";
import { metresPerPixel, type TileId, worldPixel } from "./mercator";

export interface SitePalette {
  pit: Color;
  dump: Color;
  stockpile: Color;
  yard: Color;
  outline?: Color;
  roadCasing?: Color;
  road: Color;
}

export const SITE_PLAN: SitePalette = {
  pit: [150, 105, 60, 0.55],
  dump: [160, 160, 150, 0.6],
  stockpile: [110, 150, 60, 0.6],
  yard: [190, 190, 205, 0.65],
  outline: [90, 60, 30, 1],
  roadCasing: [90, 65, 40, 1],
  road: [235, 205, 150, 1],
};

export const STREET_LANDUSE: SitePalette = {
  pit: [222, 208, 186, 1],
  dump: [226, 222, 214, 1],
  stockpile: [205, 225, 180, 1],
  yard: [235, 219, 232, 1],
  road: [255, 255, 255, 1],
};

/** Maps site metres to pixels of one tile. */
export class TileFrame {
  private readonly origin: { x: number; y: number };
  readonly metresPerPixel: number;

  constructor(readonly tile: TileId) {
    this.origin = { x: tile.x * TILE_SIZE, y: tile.y * TILE_SIZE };
    this.metresPerPixel = metresPerPixel(SITE_ORIGIN.latitude, tile.z);
  }

  px(p: LocalPoint): Px {
    const { latitude, longitude } = toLatLng(p);
    const w = worldPixel(latitude, longitude, this.tile.z);
    return { x: w.x - this.origin.x, y: w.y - this.origin.y };
  }

  /** Width in pixels of something `metres` wide, never thinner than `minPx`. */
  width(metres: number, minPx: number): number {
    return Math.max(minPx, metres / this.metresPerPixel);
  }

  /** Whether the site, widened by `margin` metres, reaches into the tile. */
  showsSite(margin: number): boolean {
    const a = this.px({ x: siteBounds.minX - margin, y: siteBounds.maxY + margin });
    const b = this.px({ x: siteBounds.maxX + margin, y: siteBounds.minY - margin });
    return a.x < TILE_SIZE && a.y < TILE_SIZE && b.x > 0 && b.y > 0;
  }
}

export function drawSite(canvas: Canvas, frame: TileFrame, palette: SitePalette): void {
  if (!frame.showsSite(60)) return;
  const shapes: [readonly LocalPoint[], Color][] = [
    [yard, palette.yard],
    [pit, palette.pit],
    [dumpArea, palette.dump],
    [stockpile, palette.stockpile],
  ];
  for (const [shape, color] of shapes) {
    const points = shape.map((p) => frame.px(p));
    canvas.polygon(points, color);
    if (palette.outline) canvas.line([...points, points[0] as Px], frame.width(1.5, 1), palette.outline);
  }
  const roads = haulRoads.map((road) => ({ width: road.width, points: road.points.map((p) => frame.px(p)) }));
  // All casings before any road, so that joining roads run into one another.
  const casing = palette.roadCasing;
  if (casing) for (const road of roads) canvas.line(road.points, frame.width(road.width + 4, 2), casing);
  for (const road of roads) canvas.line(road.points, frame.width(road.width, 1), palette.road);
}

const GRID_COLOR: Color = [30, 90, 200, 0.7];
const GRID_STEPS = [50, 250, 1000];

/** Survey lines over the site, as dense as the zoom allows. */
export function drawSurveyGrid(canvas: Canvas, frame: TileFrame): void {
  const margin = 100;
  if (!frame.showsSite(margin)) return;
  const step = GRID_STEPS.find((s) => s / frame.metresPerPixel >= 12);
  if (!step) return;
  const min = { x: siteBounds.minX - margin, y: siteBounds.minY - margin };
  const max = { x: siteBounds.maxX + margin, y: siteBounds.maxY + margin };
  for (let x = Math.ceil(min.x / step) * step; x <= max.x; x += step) {
    const width = x % (step * 5) === 0 ? 2 : 1;
    canvas.line([frame.px({ x, y: min.y }), frame.px({ x, y: max.y })], width, GRID_COLOR);
  }
  for (let y = Math.ceil(min.y / step) * step; y <= max.y; y += step) {
    const width = y % (step * 5) === 0 ? 2 : 1;
    canvas.line([frame.px({ x: min.x, y }), frame.px({ x: max.x, y })], width, GRID_COLOR);
  }
}
