import { useEffect, useRef } from "react";
import { useMapView } from "../map/MapViewHost";
import { useLook } from "./LookRoot";
import { type DayPaint, paintForLook } from "./mapPaint";

/** Keeps the map's paint in the look shown, also for layers added later (the overlay). */
export function MapLook() {
  const { map } = useMapView();
  const look = useLook();
  const dayPaint = useRef<DayPaint>(new Map());
  useEffect(() => {
    const apply = () => paintForLook(map, look, dayPaint.current);
    apply();
    map.on("styledata", apply);
    return () => {
      map.off("styledata", apply);
    };
  }, [map, look]);
  return null;
}
