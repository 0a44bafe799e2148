// The demo's map style: the generated street tiles as one raster source.
import { TILE_SIZE } from "./canvas";
import { MAX_STREET_ZOOM } from "./render";
import { STREET_BACKGROUND } from "./streets";

/**
 * The alpha is left out, since the background below is written as rgb().
 */
const [r, g, b] = STREET_BACKGROUND;

/**
 * `origin` must not end in a slash, because the tile path adds its own. The background layer has
 * the tiles' own ground colour, so areas whose tiles have not arrived yet blend in.
 */
export function mapStyle(origin: string): unknown {
  return {
    version: 8,
    name: "Groundhand offline streets",
    sources: {
      streets: {
        type: "raster",
        tiles: [`${origin}/map/streets/{z}/{x}/{y}.png`],
        tileSize: TILE_SIZE,
        scheme: "xyz",
        minzoom: 0,
        maxzoom: MAX_STREET_ZOOM,
        attribution: "Simulated street map",
      },
    },
    layers: [
      { id: "background", type: "background", paint: { "background-color": `rgb(${r}, ${g}, ${b})` } },
      { id: "streets", type: "raster", source: "streets" },
    ],
  };
}
