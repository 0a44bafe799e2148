import { useEffect, useRef } from "react";
import { useMapView } from "../map/MapViewHost";
import { useLook } from "./LookRoot";
import { type DayPaint, paintForLook } from "./mapPaint";

/**
 * A change of look reaches the map a moment after the page's colours, so the page's restyle and
 * the map's redraw fall in separate frames instead of adding up in one.
 */
const AFTER_PAGE_MS = 120;

/** Keeps the map's paint in the look shown, also for layers added later (the overlay). */
export function MapLook() {
  const { map } = useMapView();
  const look = useLook();
  const dayPaint = useRef<DayPaint>(new Map());
  const first = useRef(true);
  useEffect(() => {
    const apply = () => paintForLook(map, look, dayPaint.current);
    // The map's first paint is already in the look: no frame of the other one.
    const timer = first.current ? undefined : setTimeout(apply, AFTER_PAGE_MS);
    if (first.current) apply();
    first.current = false;
    map.on("styledata", apply);
    return () => {
      clearTimeout(timer);
      map.off("styledata", apply);
    };
  }, [map, look]);
  return null;
}
