// Background synchronisation while paired and connected: the project refresh every 10 s and
// the two upload chains (uploads.ts), and the small actions the screens use for materials, the
// overlay choice, the unit name and the working-online switch.

import { readMaterials, readOverlays, readSelectedProjectName, readUnitName } from "../api/answers";
import { overlayTileTemplate } from "../api/overlayUrl";
import type { Action, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { HttpError } from "../contracts/platform";
import type { Services } from "../contracts/services";
import type { MessageCatalogue } from "../i18n/catalogue";
import { getTimeString } from "../model/format";
import type { Material, Overlay } from "../model/types";
import { noteRefusal, pausedUntil } from "./backoff";
import { getDeviceName, getOSString, getOSVersion } from "./deviceFacts";
import { keepOpenHaulMaterial } from "./openHaul";
import { type PairingScope, pairingScope } from "./pairingScope";
import { startLocationTimer, stopLocationTimer } from "./sampling";
import { startTilePrefetch, stopTilePrefetch } from "./tilePrefetch";
import { uploadHauls, uploadTicks } from "./uploads";

const REFRESH_PERIOD_MS = 10_000;

const NO_OVERLAY_LAYER = "no-overlay";

/**
 * Does nothing while the update timer runs, whatever the token. The refresh timer's handle is
 * set first: the passes started here take it as the identity of this run of the chains.
 */
export function startUpdateTimer(token: string): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    if (modules.sync.refreshTimer !== undefined) return;
    modules.sync.refreshTimer = setInterval(() => dispatch(refreshProject(token)), REFRESH_PERIOD_MS);
    dispatch(refreshProject(token));
    dispatch(uploadTicks());
    dispatch(uploadHauls());
    dispatch(startTilePrefetch());
  };
}

/** Requests under way finish (accepted records are still marked), but no pass follows them. */
export function stopUpdateTimer(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const sync = modules.sync;
    clearInterval(sync.refreshTimer);
    sync.refreshTimer = undefined;
    for (const timer of sync.pendingPassTimers) clearTimeout(timer);
    sync.pendingPassTimers.clear();
    dispatch(stopTilePrefetch());
  };
}

/**
 * Skipped while a Retry-After from the server is in force (the server asked to be left alone),
 * and when the token is no longer the device's: nothing goes out with a token that is gone.
 */
export function refreshProject(token: string): DeferredAction {
  return (dispatch, getState, services) => {
    const { api, modules } = services;
    if (pausedUntil(modules.sync, api.serverAddress) > 0) return;
    if (!pairingScope(token, getState, services).stillCurrent("project refresh")) return;
    dispatch(fetchProjectName(token));
    dispatch(fetchMaterials(token));
    dispatch(fetchOverlays(token));
    dispatch(sendUnitInfo(token));
  };
}

/** A failure of a refresh request: a refusal's Retry-After is noted, then the caller logs it. */
const noteFailure = (services: Services, scope: PairingScope, error: unknown) =>
  noteRefusal(services.modules.sync, scope.server, error);

export function fetchProjectName(token: string): DeferredAction<Promise<void>> {
  return (dispatch, getState, services) => {
    const { api, platform } = services;
    const scope = pairingScope(token, getState, services);
    return api.getProjectName(token).then(
      (answer) => {
        if (!scope.stillCurrent("project name")) return;
        const reading = readSelectedProjectName(answer.body);
        if ("problem" in reading) platform.log.error("Error fetching project names", reading.problem);
        else dispatch({ type: ActionType.CHANGE_PROJECT_NAME, payload: { projectName: reading.value } });
      },
      (error: unknown) => {
        noteFailure(services, scope, error);
        if (scope.stillCurrent("project name")) platform.log.error("Error fetching project names", error);
      },
    );
  };
}

/**
 * Merges the server's materials into the record store; a stored material is never deleted.
 * Each write starts only while the pairing holds: an unpairing empties the store, and writes
 * take effect in the order they start, so none can bring an old project's materials back.
 */
export function fetchMaterials(token: string): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { api, platform, storage } = services;
    const scope = pairingScope(token, getState, services);
    let offered: Material[];
    try {
      const body = (await api.getMaterials(token)).body;
      if (!scope.stillCurrent("materials")) return;
      const reading = readMaterials(body);
      if ("problem" in reading) {
        platform.log.error("Error fetching material", reading.problem);
        return;
      }
      offered = reading.value;
    } catch (error) {
      noteFailure(services, scope, error);
      // The failure carries the answer's status and body, or the text alone without an answer.
      if (scope.stillCurrent("materials")) platform.log.error("Error fetching material", error);
      return;
    }
    try {
      await Promise.all(offered.map((material) => storeOffered(storage, material, scope)));
      const offeredIds = new Set(offered.map((material) => material.uuid));
      const withdrawn = (await storage.getAllMaterialsInStorage()).filter(
        (material) => !offeredIds.has(material.uuid) && material.enabled === true,
      );
      if (!scope.isCurrent()) return;
      await Promise.all(
        withdrawn.map((material) => storage.storeMaterialInStorage({ ...material, enabled: false })),
      );
    } catch (error) {
      platform.log.error("Error fetching material", error);
      return;
    }
    if (scope.stillCurrent("materials")) await dispatch(loadMaterialsFromStorage());
  };
}

/** A new material is stored as delivered; a known one takes the server's name and is enabled. */
async function storeOffered(storage: Services["storage"], offered: Material, scope: PairingScope) {
  const stored = await storage.getMaterialWithUudiInStorage(offered.uuid);
  if (!scope.isCurrent()) return;
  if (!stored) return storage.storeMaterialInStorage(offered);
  return storage.storeMaterialInStorage({ ...stored, value: offered.value, enabled: true });
}

export function loadMaterialsFromStorage(): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { platform, storage }) =>
    storage.getAllEnabledMaterialsInStorage().then(
      (materials) => void dispatch({ type: ActionType.SET_MATERIALS, payload: { materials } }),
      (error: unknown) => platform.log.error("Could not load materials", error),
    );
}

export function setMaterialToProject(uuid: string): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { storage }) =>
    storage.getMaterialWithUudiInStorage(uuid).then((material) => {
      dispatch({ type: ActionType.SET_MATERIAL, payload: { material: material ?? null } });
      dispatch(keepOpenHaulMaterial());
    });
}

/**
 * The server's overlays behind the no-overlay entry. Tiles are fetched from the server address
 * followed by `tms_url`, so an overlay whose `tms_url` would lead elsewhere is left out.
 */
export function fetchOverlays(token: string): DeferredAction<Promise<void>> {
  return (dispatch, getState, services) => {
    const { api, catalogue, platform } = services;
    const scope = pairingScope(token, getState, services);
    return api.getOverlays(token).then(
      (answer) => {
        if (!scope.stillCurrent("overlays")) return;
        const reading = readOverlays(answer.body);
        if ("problem" in reading) {
          platform.log.error("Error fetching overlays", reading.problem);
          return;
        }
        const usable = reading.value.filter((overlay) => {
          if (overlayTileTemplate(api.serverAddress, overlay.tms_url) !== undefined) return true;
          platform.log.error(
            "Error fetching overlays",
            `overlay ${overlay.layer}: tile address is not on the server`,
          );
          return false;
        });
        const overlays = [noOverlayEntry(catalogue), ...usable];
        dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays } });
      },
      (error: unknown) => {
        noteFailure(services, scope, error);
        if (scope.stillCurrent("overlays")) platform.log.error("Error fetching overlays", error);
      },
    );
  };
}

export function sendUnitInfo(token: string): DeferredAction<Promise<void>> {
  return async (_dispatch, getState, services) => {
    const { api, platform } = services;
    const scope = pairingScope(token, getState, services);
    try {
      const { device, log } = platform;
      await api.updateUnitInfo(
        token,
        getOSString(device),
        getOSVersion(device),
        getDeviceName(device, log),
        getTimeString(),
      );
    } catch (error) {
      noteFailure(services, scope, error);
      if (scope.stillCurrent("device profile")) platform.log.error("Could not send unit infor", error);
    }
  };
}

export function getUnitInfo(token: string): DeferredAction<Promise<void>> {
  return (dispatch, getState, services) => {
    const { api, platform } = services;
    const scope = pairingScope(token, getState, services);
    return api.getUnitName(token).then(
      (answer) => {
        if (!scope.stillCurrent("unit name")) return;
        const reading = readUnitName(answer.body);
        if ("problem" in reading) platform.log.error(reading.problem);
        else dispatch({ type: ActionType.UNIT_REQUEST_COMPLETED, payload: { name: reading.value } });
      },
      (error: unknown) => {
        noteFailure(services, scope, error);
        if (!scope.stillCurrent("unit name")) return;
        // The answer's body alone; a failure without an answer (or with an empty one) logs the failure.
        platform.log.error("", (error instanceof HttpError && error.body) || error);
      },
    );
  };
}

export function toggleOnline(value: boolean): DeferredAction {
  return (dispatch) => {
    if (value) {
      dispatch({ type: ActionType.SET_ONLINE_TO_TRUE });
      dispatch(startLocationTimer());
    } else {
      dispatch({ type: ActionType.SET_ONLINE_TO_FALSE });
      dispatch(stopLocationTimer());
    }
  };
}

/** The entry every overlay list begins with. */
export function noOverlayEntry(catalogue: MessageCatalogue): Overlay {
  return { layer: NO_OVERLAY_LAYER, name: catalogue.translate("No overlay") };
}

export function chooseOverlay(layer: string | undefined): Action {
  return { type: ActionType.CHOSE_OVERLAY, payload: { overlayLayer: layer } };
}
