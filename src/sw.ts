/// <reference lib="webworker" />
// The service worker: the app shell precached for a start without a connection, and the map
// (its style files and the tiles it has shown) answered from the device when the network fails.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { config } from "./api/config";
import { mapRequestKind } from "./model/mapCacheRules";
import { answerMapRequest, styleFiles } from "./platform/serviceWorker/mapAnswers";
import { answerQuestion, isMapCacheQuestion } from "./platform/serviceWorker/mapCacheMessages";
import { createTileStore } from "./platform/serviceWorker/tileStore";

declare const self: ServiceWorkerGlobalScope;

// Requests that must always reach the network: the site service's API and its own pages.
const NOT_THE_APP = [
  /^\/api\//,
  /^\/samples\.xml/,
  /^\/__sim/,
  /^\/tiles\//,
  /^\/map\//,
  /^\/pair/,
  /^\/admin/,
];

precacheAndRoute(self.__WB_MANIFEST);
// The first worker takes the page it was installed from at once, so the map shown in that very
// session is kept too. A later version waits for the operator (the update prompt) as before.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: NOT_THE_APP }));

const origins = {
  styleUrl: config.mapStyleUrl,
  siteOrigins: config.serverOptions.map((option) => new URL(config.protocol + option.host).origin),
};
const tiles = createTileStore({
  capBytes: config.mapCacheBytes,
  log: (text, ...values) => console.info(text, ...values),
});

registerRoute(
  ({ request }) => request.method === "GET" && mapRequestKind(request.url, origins) !== undefined,
  ({ request, event }) => {
    const kind = mapRequestKind(request.url, origins) ?? "resource";
    const waitUntil = (work: Promise<unknown>) => (event as ExtendableEvent).waitUntil(work);
    return answerMapRequest(request, kind, kind === "tile" ? tiles : styleFiles, waitUntil);
  },
);

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") {
    void self.skipWaiting();
    return;
  }
  const port = event.ports[0];
  if (!isMapCacheQuestion(event.data) || !port) return;
  event.waitUntil(answerQuestion(event.data, tiles, origins).then((answer) => port.postMessage(answer)));
});
