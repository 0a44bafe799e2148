import type { MapLibreEvent } from "maplibre-gl";
import { useEffect } from "react";
import type { Tick } from "../../model/types";
import { useMapView } from "./MapViewHost";

export type UserTrackingMode = "follow" | "none";

interface FollowCameraProps {
  location: Tick | undefined;
  mode: UserTrackingMode;
  /** The operator moved the map (disableUserTracking). */
  onUserMove: () => void;
}

/** Keeps the camera on the last tick while following; a move by the operator ends following. */
export function FollowCamera({ location, mode, onUserMove }: FollowCameraProps) {
  const { map } = useMapView();

  useEffect(() => {
    // Only gestures carry the input event; the camera's own moves do not.
    const onMoveStart = (event: MapLibreEvent<unknown>) => {
      if (event.originalEvent) onUserMove();
    };
    map.on("movestart", onMoveStart);
    return () => {
      map.off("movestart", onMoveStart);
    };
  }, [map, onUserMove]);

  useEffect(() => {
    if (mode === "follow" && location) map.jumpTo({ center: [location.longitude, location.latitude] });
  }, [map, mode, location]);

  return null;
}
