import { useEffect } from "react";
import { useMapView } from "./MapViewHost";
import { removeLayerAndSource } from "./mapService";
import type { PreparedOverlay } from "./overlayLayerCache";

/**
 * The chosen raster overlay (renderOverlay), over the street map and under what the app
 * draws itself (`beneath`, the first of those layer ids that the map holds).
 */
export function OverlayLayer({ overlay, beneath }: { overlay: PreparedOverlay; beneath: readonly string[] }) {
  const { map } = useMapView();
  useEffect(() => {
    const { sourceId, source, layer } = overlay;
    map.addSource(sourceId, source);
    map.addLayer(
      layer,
      beneath.find((id) => map.getLayer(id)),
    );
    return () => removeLayerAndSource(map, layer.id, sourceId);
  }, [map, overlay, beneath]);
  return null;
}
