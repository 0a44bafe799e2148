// The Groundhand mark: a digging arm whose bucket bites the ground like a hand, graphite on
// construction yellow. One glyph, placed in each of the frames that browsers and home screens ask for.
import { palette, svgDocument } from "./kit.mjs";

const { yellow, yellowDeep, graphite } = palette;

const beam = (points, width) =>
  `<polyline points="${points}" fill="none" stroke="${graphite}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`;

/** The glyph on a 512 grid, centred in the box 64…448. */
const glyph = () =>
  // boom and stick, then the bucket: its teeth reach down like fingertips to the ground line
  beam("100,330 216,96", 62) +
  beam("216,96 334,214", 46) +
  `<path d="M298,196 L410,222 Q440,330 368,396 L252,398 Q226,350 298,196 Z" fill="${graphite}" stroke="${graphite}" stroke-width="10" stroke-linejoin="round"/>` +
  beam("262,318 226,342", 30) +
  beam("254,356 216,378", 30) +
  beam("258,392 226,410", 30) +
  `<path d="M316,232 L388,248 Q404,320 360,362 L274,364 Q296,320 316,232 Z" fill="${yellowDeep}"/>` +
  [
    [216, 96],
    [334, 214],
    [100, 330],
  ]
    .map(([cx, cy]) => `<circle cx="${cx}" cy="${cy}" r="14" fill="${yellow}"/>`)
    .join("") +
  `<rect x="64" y="424" width="384" height="28" rx="14" fill="${graphite}"/>`;

const placed = (scale) => {
  const shift = Number((256 - 256 * scale).toFixed(2));
  return `<g transform="translate(${shift},${shift}) scale(${scale})">${glyph()}</g>`;
};

const markDocument = (size, body) =>
  svgDocument({ title: "Groundhand", size: [size, size], viewBox: [512, 512], body });

export const appMark = {
  /** Rounded tile with transparent corners, for browsers and launchers that show icons as they are. */
  icon: () => markDocument(512, `<rect width="512" height="512" rx="104" fill="${yellow}"/>${placed(0.92)}`),
  /** Full bleed; the glyph stays inside the central circle of 40 % radius that every mask keeps. */
  maskable: () => markDocument(512, `<rect width="512" height="512" fill="${yellow}"/>${placed(0.76)}`),
  /** Opaque square: iOS rounds the corners itself and shows black where an icon is transparent. */
  appleTouch: () => markDocument(180, `<rect width="512" height="512" fill="${yellow}"/>${placed(0.82)}`),
  favicon: () =>
    markDocument(32, `<rect width="512" height="512" rx="104" fill="${yellow}"/>${placed(0.96)}`),
};
