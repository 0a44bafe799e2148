/*
 * Draws the device's position from one GeoJSON source shared by three layers, each filtering out
 * the features it needs. One effect adds the source, image and layers once per map; a second
 * replaces the source's data when the tick or accuracy changes. The component itself renders
 * nothing.
 */
import type { GeoJSONSource } from "maplibre-gl";
import { useEffect } from "react";
import type { Tick } from "../../model/types";
import { useMapView } from "./MapViewHost";
import { removeLayerAndSource } from "./mapService";
import { headingImage, ownPositionFeatures } from "./ownPosition";

const OWN_LOCATION_SOURCE = "ownLocationSource";
/** The lowest of the own position's layers. */
export const OWN_ACCURACY_LAYER = "ownLocationAccuracy";
const HEADING_LAYER = "ownLocationHeading";
const HEADING_IMAGE = "ownLocationHeadingImage";
const OWN_LOCATION_LAYER = "ownLocation";

/**
 * The device's own position at the last tick: a blue dot with a white ring, the circle its fix
 * may be off by, and a wedge towards its heading when the fix has one.
 */
export function OwnLocationLayer({ tick, accuracy }: { tick: Tick; accuracy: number | undefined }) {
  const { map } = useMapView();

  // Must stay above the data effect: effects run in order, so the source exists by the time the
  // first tick is set.
  useEffect(() => {
    map.addSource(OWN_LOCATION_SOURCE, {
      type: "geojson",
      data: { type: "FeatureCollection", features: [] },
    });
    // The cleanup leaves the image on the map, so a later mount finds it there and must not add it
    // again.
    if (!map.hasImage(HEADING_IMAGE)) map.addImage(HEADING_IMAGE, headingImage());
    // Layers added later draw on top: circle, then wedge, then dot.
    map.addLayer({
      id: OWN_ACCURACY_LAYER,
      type: "fill",
      source: OWN_LOCATION_SOURCE,
      filter: ["==", ["geometry-type"], "Polygon"],
      paint: { "fill-color": "#1a73e8", "fill-opacity": 0.15, "fill-outline-color": "#1a73e8" },
    });
    map.addLayer({
      id: HEADING_LAYER,
      type: "symbol",
      source: OWN_LOCATION_SOURCE,
      filter: ["has", "heading"],
      layout: {
        "icon-image": HEADING_IMAGE,
        "icon-rotate": ["get", "heading"],
        "icon-rotation-alignment": "map",
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
    });
    map.addLayer({
      id: OWN_LOCATION_LAYER,
      type: "circle",
      source: OWN_LOCATION_SOURCE,
      filter: ["==", ["geometry-type"], "Point"],
      paint: {
        "circle-radius": 9,
        "circle-color": "#1a73e8",
        "circle-stroke-width": 3,
        "circle-stroke-color": "#ffffff",
      },
    });
    // All three layers go before the source, which MapLibre will not remove while a layer still
    // uses it.
    return () => {
      if (map.getLayer(OWN_ACCURACY_LAYER)) map.removeLayer(OWN_ACCURACY_LAYER);
      if (map.getLayer(HEADING_LAYER)) map.removeLayer(HEADING_LAYER);
      removeLayerAndSource(map, OWN_LOCATION_LAYER, OWN_LOCATION_SOURCE);
    };
  }, [map]);

  // Depends on `map` too, so a source newly added to another map is filled at once.
  useEffect(() => {
    map.getSource<GeoJSONSource>(OWN_LOCATION_SOURCE)?.setData(ownPositionFeatures(tick, accuracy));
  }, [map, tick, accuracy]);

  return null;
}
