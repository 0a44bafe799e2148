// A generated street map for the demo without internet: a loose grid of roads of four
// classes, thinned by zoom, with the site's land use drawn where the site lies.

import { siteBounds } from "../../../src/platform/replay/site";
import { type Canvas, type Color, type Px, TILE_SIZE } from "./canvas";
import { EARTH_CIRCUMFERENCE, metresPerPixel, type TileId } from "./mercator";
import { drawSite, STREET_LANDUSE, TileFrame } from "./siteDrawing";

export const STREET_BACKGROUND: Color = [242, 239, 233, 1];
const CASING: Color = [200, 195, 188, 1];

interface RoadClass {
  /** Mean distance between roads of the class, in Mercator metres. */
  spacing: number;
  /** Road width on the ground, metres, and the least it is drawn with, pixels. */
  width: number;
  minPx: number;
  color: Color;
  /** Share of grid lines that carry a road. */
  density: number;
}

const CLASSES: readonly RoadClass[] = [
  { spacing: 500, width: 8, minPx: 0.8, color: [255, 255, 255, 1], density: 0.7 },
  { spacing: 2_000, width: 12, minPx: 1, color: [247, 250, 191, 1], density: 0.7 },
  { spacing: 8_000, width: 16, minPx: 1.2, color: [252, 214, 164, 1], density: 0.8 },
  { spacing: 40_000, width: 24, minPx: 1.5, color: [233, 144, 160, 1], density: 0.9 },
];
const SECONDARY = CLASSES[1] as RoadClass;
const MIN_SPACING_PX = 32;

/** Stable pseudo-random number in [0, 1) for a grid line. */
function hash(i: number, salt: number): number {
  let h = Math.imul(i ^ Math.imul(salt, 0x9e3779b1), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

interface Stroke {
  points: Px[];
  width: number;
  color: Color;
}

/** The parts of a straight road across the tile that stay clear of the site. */
function clipAroundSite(from: number, to: number, keepOut: [number, number] | undefined): [number, number][] {
  if (!keepOut) return [[from, to]];
  return (
    [
      [from, Math.min(to, keepOut[0])],
      [Math.max(from, keepOut[1]), to],
    ] as [number, number][]
  ).filter(([a, b]) => b > a);
}

function gridStrokes(tile: TileId, frame: TileFrame): Stroke[] {
  const mercPerPx = EARTH_CIRCUMFERENCE / (TILE_SIZE * 2 ** tile.z);
  const centreLatitude =
    (Math.atan(Math.sinh(Math.PI * (1 - (2 * (tile.y + 0.5)) / 2 ** tile.z))) * 180) / Math.PI;
  const groundPerPx = metresPerPixel(centreLatitude, tile.z);
  const nw = frame.px({ x: siteBounds.minX - 80, y: siteBounds.maxY + 80 });
  const se = frame.px({ x: siteBounds.maxX + 80, y: siteBounds.minY - 80 });
  const strokes: Stroke[] = [];
  CLASSES.forEach((road, c) => {
    const spacingPx = road.spacing / mercPerPx;
    if (spacingPx < MIN_SPACING_PX) return;
    const width = Math.max(road.minPx, road.width / groundPerPx);
    for (const vertical of [true, false]) {
      const tileStart = (vertical ? tile.x : tile.y) * TILE_SIZE;
      const salt = c * 2 + (vertical ? 1 : 0);
      const first = Math.floor(tileStart / spacingPx) - 1;
      const last = Math.ceil((tileStart + TILE_SIZE) / spacingPx) + 1;
      for (let i = first; i <= last; i++) {
        if (hash(i, salt + 10) >= road.density) continue;
        const at = (i + 0.5 + 0.6 * (hash(i, salt) - 0.5)) * spacingPx - tileStart;
        if (at < -width || at > TILE_SIZE + width) continue;
        const crossesSite = vertical ? at > nw.x && at < se.x : at > nw.y && at < se.y;
        const keepOut: [number, number] | undefined = crossesSite
          ? vertical
            ? [nw.y, se.y]
            : [nw.x, se.x]
          : undefined;
        for (const [a, b] of clipAroundSite(-width, TILE_SIZE + width, keepOut)) {
          const points = vertical
            ? [
                { x: at, y: a },
                { x: at, y: b },
              ]
            : [
                { x: a, y: at },
                { x: b, y: at },
              ];
          strokes.push({ points, width, color: road.color });
        }
      }
    }
  });
  return strokes;
}

export function drawStreets(canvas: Canvas, tile: TileId): void {
  canvas.fill(STREET_BACKGROUND);
  const frame = new TileFrame(tile);
  drawSite(canvas, frame, STREET_LANDUSE);
  // The site's access road runs south until it meets the grid.
  const access: Stroke = {
    points: [frame.px({ x: -10, y: -700 }), frame.px({ x: -10, y: -4_000 })],
    width: frame.width(SECONDARY.width, SECONDARY.minPx),
    color: SECONDARY.color,
  };
  const strokes = [...gridStrokes(tile, frame), access];
  for (const s of strokes) canvas.line(s.points, s.width + 2, CASING);
  for (const s of strokes) canvas.line(s.points, s.width, s.color);
}
