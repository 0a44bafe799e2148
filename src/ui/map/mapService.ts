// The map service as both map screens use it: MapLibre fetched when a map first comes on
// screen (the app shell starts without it), the street style with the access token for the
// style's own origin, a plain fallback when the style cannot be fetched, and text-only
// attribution and callouts.
import type { Map as MapLibreMap, Offset, Popup } from "maplibre-gl";

type MapStyle = Exclude<Parameters<MapLibreMap["setStyle"]>[0], string | null>;

import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import { config } from "../../api/config";
import { accessTokenTransform } from "../../api/mapAccessToken";
import type { LogService } from "../../contracts/platform";
import styles from "./mapService.module.css";

export type MapLibre = typeof import("maplibre-gl");

export interface MapViewHandle {
  lib: MapLibre;
  map: MapLibreMap;
}

// Every configured server option is a site server, whichever is chosen now.
const configuredServers = config.serverOptions.map((option) => config.protocol + option.host);

/** Drawn when the street style cannot be fetched (no connection), so pins, units and routes still show. */
const FALLBACK_STYLE: MapStyle = {
  version: 8,
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#e9e6dc" } }],
};

export async function loadMapLibre(): Promise<MapLibre> {
  const [lib] = await Promise.all([import("maplibre-gl"), import("maplibre-gl/dist/maplibre-gl.css")]);
  // The bundler moves MapLibre away from its worker file, so say where the worker went.
  lib.setWorkerUrl(workerUrl);
  return lib;
}

export interface MapViewOptions {
  center: [longitude: number, latitude: number];
  zoom: number;
}

/** A map view on the street style, without the service's logo and built-in attribution. */
export function createMapView(
  lib: MapLibre,
  container: HTMLElement,
  { center, zoom }: MapViewOptions,
  log: LogService,
  chosenServer: () => string | undefined,
): MapLibreMap {
  const map = new lib.Map({
    container,
    style: config.mapStyleUrl,
    center,
    zoom,
    transformRequest: accessTokenTransform(config.mapStyleUrl, config.mapAccessToken, () => [
      ...configuredServers,
      chosenServer(),
    ]),
    attributionControl: false,
    maplibreLogo: false,
    // A gloved fingertip rolls a little as it taps: up to this many pixels is still a tap.
    clickTolerance: 10,
    // No compass on screen to turn north back up, so the map does not turn or tilt.
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
  });
  map.touchZoomRotate.disableRotation();
  let styleArrived = false;
  map.once("styledata", () => {
    styleArrived = true;
  });
  map.on("error", () => {
    if (styleArrived) return;
    styleArrived = true;
    // The failure's own text holds the request address, token included: name the style only.
    log.error("Could not load the map style", config.mapStyleUrl);
    map.setStyle(FALLBACK_STYLE, { diff: false });
  });
  return map;
}

/** Removes a layer and its source if the map still has them (it may be gone already). */
export function removeLayerAndSource(map: MapLibreMap, layerId: string, sourceId: string): void {
  if (map.getLayer(layerId)) map.removeLayer(layerId);
  if (map.getSource(sourceId)) map.removeSource(sourceId);
}

/**
 * A callout for a picture of `width` × `height` whose bottom centre stands on the point: it
 * opens beside the picture on whichever side MapLibre finds room, never over it. Text only.
 */
export function createCallout(lib: MapLibre, width: number, height: number): Popup {
  const side = width / 2;
  const offset: Offset = {
    center: [0, 0],
    top: [0, 0],
    "top-left": [side, 0],
    "top-right": [-side, 0],
    bottom: [0, -height],
    "bottom-left": [side, -height],
    "bottom-right": [-side, -height],
    left: [side, -height / 2],
    right: [-side, -height / 2],
  };
  return new lib.Popup({ closeButton: false, offset, className: styles.callout, maxWidth: "280px" });
}

/** The style's attribution as plain text, one entry per distinct source attribution. */
export function styleAttributionTexts(map: MapLibreMap): string[] {
  const texts = new Set<string>();
  for (const source of Object.values(map.getStyle()?.sources ?? {})) {
    const html = "attribution" in source ? source.attribution : undefined;
    if (typeof html !== "string") continue;
    // An inert document: nothing in it runs or loads; only its text is kept.
    const text = new DOMParser().parseFromString(html, "text/html").body.textContent?.trim() ?? "";
    if (text !== "") texts.add(text);
  }
  return [...texts];
}
