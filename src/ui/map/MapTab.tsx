import { MapContainer } from "./MapContainer";

/**
 * The Map tab's screen. Importing it is cheap: MapLibre's code is fetched when the first
 * map view comes on screen.
 */
export function MapTab() {
  return <MapContainer />;
}
