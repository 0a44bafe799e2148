import type { Feature, Point } from "geojson";
import type { GeoJSONSource } from "maplibre-gl";
import { useEffect } from "react";
import type { Tick } from "../../model/types";
import { useMapView } from "./MapViewHost";
import { removeLayerAndSource } from "./mapService";

const OWN_LOCATION_SOURCE = "ownLocationSource";
export const OWN_LOCATION_LAYER = "ownLocation";

const pointAt = (tick: Tick): Feature<Point> => ({
  type: "Feature",
  properties: {},
  geometry: { type: "Point", coordinates: [tick.longitude, tick.latitude] },
});

/** The device's own position: a blue dot with a white ring at the last tick. */
export function OwnLocationLayer({ tick }: { tick: Tick }) {
  const { map } = useMapView();

  useEffect(() => {
    map.addSource(OWN_LOCATION_SOURCE, {
      type: "geojson",
      data: { type: "FeatureCollection", features: [] },
    });
    map.addLayer({
      id: OWN_LOCATION_LAYER,
      type: "circle",
      source: OWN_LOCATION_SOURCE,
      paint: {
        "circle-radius": 9,
        "circle-color": "#1a73e8",
        "circle-stroke-width": 3,
        "circle-stroke-color": "#ffffff",
      },
    });
    return () => removeLayerAndSource(map, OWN_LOCATION_LAYER, OWN_LOCATION_SOURCE);
  }, [map]);

  useEffect(() => {
    map.getSource<GeoJSONSource>(OWN_LOCATION_SOURCE)?.setData(pointAt(tick));
  }, [map, tick]);

  return null;
}
