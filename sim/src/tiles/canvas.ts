// A small anti-aliased rasteriser for map tiles: polygons, thick lines, alpha blending, PNG.
import { PNG } from "pngjs";

/** Red, green, blue 0-255 and alpha 0-1. */
export type Color = readonly [number, number, number, number];

export interface Px {
  x: number;
  y: number;
}

export const TILE_SIZE = 256;
/**
 * Vertical samples per pixel row in a polygon; each can add at most a quarter of the pixel's
 * coverage.
 */
const SUBROWS = 4;

export class Canvas {
  readonly size = TILE_SIZE;
  readonly rgba = Buffer.alloc(TILE_SIZE * TILE_SIZE * 4);
  /**
   * How much of each pixel the current shape covers, 0 to 1. It is all zero between shapes,
   * because paint clears what it uses; a shape is gathered here in full and blended once.
   */
  private readonly coverage = new Float32Array(TILE_SIZE * TILE_SIZE);
  /** The box of pixels with coverage, so that painting visits only those. */
  private dirty = { x0: TILE_SIZE, y0: TILE_SIZE, x1: -1, y1: -1 };

  /**
   * Widens the box to take in the given pixels, both ends inclusive. The empty box has its ends
   * reversed, so the first call simply replaces it and needs no special case.
   */
  private touch(x0: number, y0: number, x1: number, y1: number): void {
    const d = this.dirty;
    this.dirty = {
      x0: Math.min(d.x0, x0),
      y0: Math.min(d.y0, y0),
      x1: Math.max(d.x1, x1),
      y1: Math.max(d.y1, y1),
    };
  }

  /** Paints the whole tile in the colour, replacing what was there. */
  fill([r, g, b, alpha]: Color): void {
    const a = Math.round(alpha * 255);
    for (let o = 0; o < this.rgba.length; o += 4) {
      this.rgba[o] = r;
      this.rgba[o + 1] = g;
      this.rgba[o + 2] = b;
      this.rgba[o + 3] = a;
    }
  }

  /** Even-odd fill, sampled on four sub-rows per pixel with exact horizontal coverage. */
  polygon(points: readonly Px[], color: Color): void {
    const ys = points.map((p) => p.y);
    const top = Math.max(0, Math.floor(Math.min(...ys)));
    const bottom = Math.min(this.size - 1, Math.ceil(Math.max(...ys)));
    for (let row = top; row <= bottom; row++) {
      for (let k = 0; k < SUBROWS; k++) {
        // The samples lie in the middle of the sub-rows, at 0.125, 0.375, 0.625 and 0.875 of the
        // pixel's height.
        const sy = row + (k + 0.5) / SUBROWS;
        const xs: number[] = [];
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const a = points[i] as Px;
          const b = points[j] as Px;
          // An edge counts when exactly one end lies below the sample line. A corner right on the
          // line is thus not counted twice for an outline passing through it, and a level edge
          // never counts, which also rules out a division by zero.
          if (a.y > sy !== b.y > sy) xs.push(a.x + ((sy - a.y) * (b.x - a.x)) / (b.y - a.y));
        }
        xs.sort((p, q) => p - q);
        for (let s = 0; s + 1 < xs.length; s += 2) this.span(row, xs[s] as number, xs[s + 1] as number);
      }
    }
    this.paint(color);
  }

  private span(row: number, from: number, to: number): void {
    const a = Math.max(0, from);
    const b = Math.min(this.size, to);
    if (b <= a) return;
    this.touch(Math.floor(a), row, Math.ceil(b) - 1, row);
    for (let x = Math.floor(a); x < b; x++) {
      const i = row * this.size + x;
      // The covered share of the pixel's width, for one sub-row. A span from 2.25 to 4.5 adds
      // 0.1875 to pixel 2, 0.25 to pixel 3 and 0.125 to pixel 4.
      const part = (Math.min(x + 1, b) - Math.max(x, a)) / SUBROWS;
      this.coverage[i] = Math.min(1, (this.coverage[i] as number) + part);
    }
  }

  /** A polyline of the given width in pixels, joints included. */
  line(points: readonly Px[], width: number, color: Color): void {
    const half = width / 2;
    // All segments go into the coverage before the one paint, so a translucent line is not darker
    // at its joints. Fewer than two points draw nothing.
    for (let s = 0; s + 1 < points.length; s++) this.segment(points[s] as Px, points[s + 1] as Px, half);
    this.paint(color);
  }

  private segment(a: Px, b: Px, half: number): void {
    // Coverage reaches zero at half a pixel beyond the line's edge, so one extra pixel on each
    // side takes in the whole soft edge.
    const reach = half + 1;
    const x0 = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
    const x1 = Math.min(this.size - 1, Math.ceil(Math.max(a.x, b.x) + reach));
    const y0 = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
    const y1 = Math.min(this.size - 1, Math.ceil(Math.max(a.y, b.y) + reach));
    this.touch(x0, y0, x1, y1);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len2 = dx * dx + dy * dy;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - a.x;
        const py = y + 0.5 - a.y;
        // The nearest point of the segment as a fraction of its length. Clamping it to 0-1 gives
        // round ends, and a segment without length becomes a dot.
        const f = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        const d = Math.hypot(px - f * dx, py - f * dy);
        // A soft edge one pixel wide: with width 2, a pixel centre at distance 0.5 gets 1, at 1 it
        // gets 0.5, and at 1.5 nothing.
        const c = Math.max(0, Math.min(1, half + 0.5 - d));
        const i = y * this.size + x;
        // The larger value wins instead of the sum, so overlapping segments do not add up at a
        // joint.
        if (c > (this.coverage[i] as number)) this.coverage[i] = c;
      }
    }
  }

  /** Blends the colour over the pixels by their coverage, then clears the coverage. */
  private paint([r, g, b, alpha]: Color): void {
    const { rgba, coverage, size } = this;
    const { x0, y0, x1, y1 } = this.dirty;
    this.dirty = { x0: size, y0: size, x1: -1, y1: -1 };
    for (let y = y0; y <= y1; y++) {
      for (let i = y * size + x0; i <= y * size + x1; i++) {
        const c = coverage[i] as number;
        if (c === 0) continue;
        coverage[i] = 0;
        const src = alpha * c;
        const o = i * 4;
        const dst = (rgba[o + 3] as number) / 255;
        // The stored colours are not multiplied by alpha, hence the division by the resulting
        // alpha in `mix`. Alpha 0.5 on a blank pixel gives 0.5 here, so the colour stays as given
        // and 128 is stored as alpha.
        const out = src + dst * (1 - src);
        const mix = (s: number, d: number) => Math.round((s * src + d * dst * (1 - src)) / out);
        rgba[o] = mix(r, rgba[o] as number);
        rgba[o + 1] = mix(g, rgba[o + 1] as number);
        rgba[o + 2] = mix(b, rgba[o + 2] as number);
        rgba[o + 3] = Math.round(out * 255);
      }
    }
  }

  isBlank(): boolean {
    for (let i = 3; i < this.rgba.length; i += 4) if (this.rgba[i] !== 0) return false;
    return true;
  }

  png(): Buffer {
    const png = new PNG({ width: this.size, height: this.size });
    // Both buffers hold four bytes per pixel in the order red, green, blue, alpha, so a plain copy
    // is enough.
    this.rgba.copy(png.data);
    return PNG.sync.write(png);
  }
}
