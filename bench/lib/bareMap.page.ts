// The reference for the cab's CPU: a page with MapLibre alone on the same street style, with the
// app's unit icons and layer, its own-position dot, and `units` machines driving the site's
// routes, moved every 10 s as the units poll moves them. Its address says the style, the size
// of the map and how many machines; `window.bareMapReady` turns true once all are drawn.

import type { GeoJSONSource } from "maplibre-gl";
import * as maplibre from "maplibre-gl";
import { getUnitIcon } from "../../src/model/format";
import { type RouteName, routes, SITE_ORIGIN, toLatLng, travel } from "../../src/platform/replay/site";

declare global {
  interface Window {
    bareMapReady: boolean;
  }
}

const MOVE_EVERY_MS = 10_000;
const TYPES = ["Haul Truck", "excavator", "dozer", "grader", "Wheel Loader", "driller", "paver", "backhoe"];
const ROUTES = Object.keys(routes) as RouteName[];

const query = new URLSearchParams(location.search);
const units = Number(query.get("units") ?? 20);
const container = document.createElement("div");
container.style.width = `${query.get("width") ?? 390}px`;
container.style.height = `${query.get("height") ?? 600}px`;
document.body.append(container);
window.bareMapReady = false;

maplibre.setWorkerUrl(new URL("worker.mjs", document.baseURI).href);
const map = new maplibre.Map({
  container,
  style: query.get("style") ?? "",
  center: [SITE_ORIGIN.longitude, SITE_ORIGIN.latitude],
  zoom: 15,
  attributionControl: false,
  maplibreLogo: false,
});

const machines = Array.from({ length: units }, (_, i) => ({
  route: routes[ROUTES[i % ROUTES.length] as RouteName],
  phase: i * 47,
  icon: getUnitIcon(TYPES[i % TYPES.length]),
}));

const unitFeatures = (at: number) => ({
  type: "FeatureCollection" as const,
  features: machines.map((machine, i) => {
    const { latitude, longitude } = toLatLng(travel(machine.route, at / 1000 + machine.phase).point);
    return {
      type: "Feature" as const,
      geometry: { type: "Point" as const, coordinates: [longitude, latitude] },
      properties: { id: String(i), icon: machine.icon },
    };
  }),
});

map.once("load", async () => {
  for (const icon of new Set(machines.map((m) => m.icon))) {
    const { data } = await map.loadImage(new URL(`icons/${icon}`, document.baseURI).href);
    map.addImage(icon, data, { pixelRatio: 2 });
  }
  map.addSource("units", { type: "geojson", data: unitFeatures(Date.now()) });
  map.addLayer({
    id: "units",
    type: "symbol",
    source: "units",
    layout: {
      "icon-image": ["get", "icon"],
      "icon-anchor": "bottom",
      "icon-allow-overlap": true,
      "icon-ignore-placement": true,
    },
  });
  map.addSource("own", {
    type: "geojson",
    data: { type: "Point", coordinates: [SITE_ORIGIN.longitude, SITE_ORIGIN.latitude] },
  });
  map.addLayer({
    id: "own",
    type: "circle",
    source: "own",
    paint: {
      "circle-radius": 9,
      "circle-color": "#1a73e8",
      "circle-stroke-width": 3,
      "circle-stroke-color": "#fff",
    },
  });
  setInterval(() => map.getSource<GeoJSONSource>("units")?.setData(unitFeatures(Date.now())), MOVE_EVERY_MS);
  map.once("idle", () => {
    window.bareMapReady = true;
  });
});
