// The map screen (or, with `?view=detail`, a haul's route map) on a real store that the
// test drives through `window.mapHarness`. `?permission=denied` refuses the location permission.
import * as maplibre from "maplibre-gl";
import { useSyncExternalStore } from "react";
import type { Action } from "../../src/contracts/actions";
import type { Haul, Material } from "../../src/model/types";
import { fix } from "../../src/platform/fake";
import { HaulDetailMapView } from "../../src/ui/history/HaulDetailMapView";
import { MapTab } from "../../src/ui/map/MapTab";
import { type HarnessApp, renderHarness, startHarnessApp } from "./app";

export interface MapHarness {
  app: HarnessApp;
  dispatch(action: Action): void;
  /** Stores materials in the record store (as the refresh would) and waits for the writes. */
  storeMaterials(materials: Material[]): Promise<void>;
  /** Answers the oldest waiting position request. */
  answerFix(latitude: number, longitude: number): void;
  /** The map views created so far, oldest first (removed ones included). */
  maps: maplibre.Map[];
  showHaul(haul: Haul): void;
  errors: string[];
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

// Map views register themselves when they first add a source, so tests can look inside.
const maps: maplibre.Map[] = [];
const addSource = maplibre.Map.prototype.addSource;
maplibre.Map.prototype.addSource = function (this: maplibre.Map, ...args: Parameters<typeof addSource>) {
  if (!maps.includes(this)) maps.push(this);
  return addSource.apply(this, args);
};

const errors: string[] = [];
window.addEventListener("error", (event) => errors.push(String(event.message)));

let shownHaul: Haul | undefined;
const haulListeners = new Set<() => void>();

function DetailScreen() {
  const haul = useSyncExternalStore(
    (listener) => {
      haulListeners.add(listener);
      return () => haulListeners.delete(listener);
    },
    () => shownHaul,
  );
  return <div style={{ height: "100%" }}>{haul && <HaulDetailMapView haul={haul} />}</div>;
}

const params = new URLSearchParams(window.location.search);
const app = await startHarnessApp();
if (params.get("permission") === "denied") app.platform.location.permissionGranted = false;
window.mapHarness = {
  app,
  dispatch: (action) => app.store.dispatch(action),
  storeMaterials: async (materials) => {
    for (const material of materials) await app.services.storage.storeMaterialInStorage(material);
  },
  answerFix: (latitude, longitude) => app.platform.location.resolveNext(fix(latitude, longitude, Date.now())),
  maps,
  showHaul: (haul) => {
    shownHaul = haul;
    for (const listener of haulListeners) listener();
  },
  errors,
};
renderHarness(app, params.get("view") === "detail" ? <DetailScreen /> : <MapTab />);
document.body.dataset.ready = "true";
