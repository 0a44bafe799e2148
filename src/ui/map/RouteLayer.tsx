import { useEffect } from "react";
import type { RouteFeature } from "../../model/format";
import type { StretchesFeature } from "../../model/gaps";
import { useMapView } from "./MapViewHost";
import { removeLayerAndSource } from "./mapService";

const ROUTE_SOURCE = "routeSource";
const ROUTE_LINE_LAYER = "routeLine";

/** A haul's route as a line from the load through its ticks to the unload. */
export function RouteLayer({ route }: { route: RouteFeature | StretchesFeature }) {
  const { map } = useMapView();
  useEffect(() => {
    map.addSource(ROUTE_SOURCE, { type: "geojson", data: route });
    map.addLayer({
      id: ROUTE_LINE_LAYER,
      type: "line",
      source: ROUTE_SOURCE,
      layout: { "line-join": "round", "line-cap": "round" },
      // Thicker than the 1 px default, to be read at arm's length.
      paint: { "line-color": "#1d2327", "line-width": 4 },
    });
    return () => removeLayerAndSource(map, ROUTE_LINE_LAYER, ROUTE_SOURCE);
  }, [map, route]);
  return null;
}
