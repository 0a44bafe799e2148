// Raster overlays prepared for the map: one entry per overlay `tms_url`, refilled each time a
// map view is created and never emptied, so a choice made later still finds its source.
import type { Map as MapLibreMap } from "maplibre-gl";

import { overlayTileTemplate } from "../../api/overlayUrl";
import type { LogService } from "../../contracts/platform";
import type { Overlay } from "../../model/types";

type RasterSource = Extract<Parameters<MapLibreMap["addSource"]>[1], { type: "raster" }>;
type RasterLayer = Extract<Parameters<MapLibreMap["addLayer"]>[0], { type: "raster" }>;

const OVERLAY_TILE_SIZE = 256;
const OVERLAY_OPACITY = 1;

export interface PreparedOverlay {
  sourceId: string;
  source: RasterSource;
  layer: RasterLayer;
}

export type OverlayLayerCache = Map<string, PreparedOverlay>;

export function createOverlayLayerCache(): OverlayLayerCache {
  return new Map();
}

/**
 * Adds or replaces the entry of every overlay with a `tms_url`, its tiles read from the
 * server address given. Tile addresses that would leave that server are refused.
 */
export function fillOverlayLayerCache(
  cache: OverlayLayerCache,
  overlays: readonly Overlay[],
  serverAddress: string | undefined,
  log: LogService,
): void {
  for (const overlay of overlays) {
    if (overlay.tms_url === undefined) continue;
    const template = overlayTileTemplate(serverAddress, overlay.tms_url);
    if (template === undefined) {
      log.error("Could not prepare overlay", overlay.tms_url);
      continue;
    }
    const layer = overlay.layer ?? "";
    const sourceId = `overlaySource${layer}`;
    cache.set(overlay.tms_url, {
      sourceId,
      source: { type: "raster", tiles: [template], tileSize: OVERLAY_TILE_SIZE, scheme: "tms" },
      layer: {
        id: `overlayLayer${layer}`,
        type: "raster",
        source: sourceId,
        paint: { "raster-opacity": OVERLAY_OPACITY },
      },
    });
  }
}
