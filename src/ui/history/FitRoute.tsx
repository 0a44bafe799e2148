import { useEffect } from "react";
import type { LatLng } from "../../model/types";
import { useMapView } from "../map/MapViewHost";
import { routeBounds } from "./routeBounds";

/** Never closer than the detail's own zoom: a short haul keeps the street around it. */
const MAX_ZOOM = 16;
const PADDING = 48;

/** Brings the whole route into view, both pins inside the edges, once the map is ready. */
export function FitRoute({ points }: { points: readonly LatLng[] }) {
  const { map } = useMapView();
  useEffect(() => {
    const bounds = routeBounds(points);
    if (!bounds) return;
    const { width, height } = map.getContainer().getBoundingClientRect();
    // A small map has no room for the full padding: a quarter of its side at most.
    const padding = Math.min(PADDING, width / 4, height / 4);
    map.fitBounds(bounds, { padding, maxZoom: MAX_ZOOM, duration: 0 });
  }, [map, points]);
  return null;
}
