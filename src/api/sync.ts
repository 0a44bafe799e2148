// Background synchronisation while paired and connected: the project refresh every 10 s and
// the two upload chains (ticks, hauls), each pass 10 s after the previous one settled.
import type { Action, AppDispatch, DeferredAction, GetState } from "../core/actions";
import { ActionType } from "../core/actionTypes";
import type { Services, TimerHandle } from "../core/services";
import { getDeviceName, getOSString, getOSVersion, getTimeString } from "../model/format";
import type { Haul, Material, StoredEntry, Tick } from "../model/types";
import { startLocationTimer, stopLocationTimer, updateTodaysAndUnsyncedHauls } from "../operations";
import { HttpError } from "../platform/types";
import { readMaterials, readOverlays, readSelectedProjectName, readUnitName } from "./answers";
import { forEachBounded } from "./bounded";
import { REQUESTS_PER_ORIGIN } from "./originSlots";
import { overlayTileTemplate } from "./overlayUrl";
import { tickToXML } from "./tickDocument";

export const REFRESH_PERIOD_MS = 10_000;
export const PASS_DELAY_MS = 10_000;
/**
 * Requests one chain has started (waiting for a slot or under way): as many as the server's
 * origin takes, so one chain alone keeps every connection busy, and a haul waits for one slot.
 */
const STARTED_PER_CHAIN = REQUESTS_PER_ORIGIN;

export const NO_OVERLAY_LAYER = "no-overlay";

type UploadKind = "tick" | "haul";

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
  };
}

/** Requests under way finish (accepted records are still marked), but no pass follows them. */
export function stopUpdateTimer(): DeferredAction {
  return (_dispatch, _getState, { modules }) => {
    const sync = modules.sync;
    clearInterval(sync.refreshTimer);
    sync.refreshTimer = undefined;
    for (const timer of sync.pendingPassTimers) clearTimeout(timer);
    sync.pendingPassTimers.clear();
  };
}

export function refreshProject(token: string): DeferredAction {
  return (dispatch) => {
    dispatch(fetchProjectName(token));
    dispatch(fetchMaterials(token));
    dispatch(fetchOverlays(token));
    dispatch(sendUnitInfo(token));
  };
}

export function fetchProjectName(token: string): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { api, platform }) =>
    api.getProjectName(token).then(
      (answer) => {
        const reading = readSelectedProjectName(answer.body);
        if ("problem" in reading) platform.log.error("Error fetching project names", reading.problem);
        else dispatch({ type: ActionType.CHANGE_PROJECT_NAME, payload: { projectName: reading.value } });
      },
      (error: unknown) => platform.log.error("Error fetching project names", error),
    );
}

/** Merges the server's materials into the record store; a stored material is never deleted. */
export function fetchMaterials(token: string): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { api, platform, storage }) => {
    let offered: Material[];
    try {
      const reading = readMaterials((await api.getMaterials(token)).body);
      if ("problem" in reading) {
        platform.log.error("Error fetching material", reading.problem);
        return;
      }
      offered = reading.value;
    } catch (error) {
      // The failure carries the answer's status and body, or the text alone without an answer.
      platform.log.error("Error fetching material", error);
      return;
    }
    try {
      await Promise.all(offered.map((material) => storeOffered(storage, material)));
      const offeredIds = new Set(offered.map((material) => material.uuid));
      const withdrawn = (await storage.getAllMaterialsInStorage()).filter(
        (material) => !offeredIds.has(material.uuid) && material.enabled === true,
      );
      await Promise.all(
        withdrawn.map((material) => storage.storeMaterialInStorage({ ...material, enabled: false })),
      );
    } catch (error) {
      platform.log.error("Error fetching material", error);
      return;
    }
    await dispatch(loadMaterialsFromStorage());
  };
}

/** A new material is stored as delivered; a known one takes the server's name and is enabled. */
async function storeOffered(storage: Services["storage"], offered: Material): Promise<void> {
  const stored = await storage.getMaterialWithUudiInStorage(offered.uuid);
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
    storage
      .getMaterialWithUudiInStorage(uuid)
      .then(
        (material) =>
          void dispatch({ type: ActionType.SET_MATERIAL, payload: { material: material ?? null } }),
      );
}

/**
 * The server's overlays behind the no-overlay entry. Tiles are fetched from the server address
 * followed by `tms_url`, so an overlay whose `tms_url` would lead elsewhere is left out.
 */
export function fetchOverlays(token: string): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { api, catalogue, platform }) =>
    api.getOverlays(token).then(
      (answer) => {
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
        const noOverlay = { layer: NO_OVERLAY_LAYER, name: catalogue.translate("No overlay") };
        dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays: [noOverlay, ...usable] } });
      },
      (error: unknown) => platform.log.error("Error fetching overlays", error),
    );
}

export function sendUnitInfo(token: string): DeferredAction<Promise<void>> {
  return async (_dispatch, _getState, { api, platform }) => {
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
      platform.log.error("Could not send unit infor", error);
    }
  };
}

export function getUnitInfo(token: string): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { api, platform }) =>
    api.getUnitName(token).then(
      (answer) => {
        const reading = readUnitName(answer.body);
        if ("problem" in reading) platform.log.error(reading.problem);
        else dispatch({ type: ActionType.UNIT_REQUEST_COMPLETED, payload: { name: reading.value } });
      },
      // The answer's body alone; a failure without an answer (or with an empty one) logs the failure.
      (error: unknown) => platform.log.error("", (error instanceof HttpError && error.body) || error),
    );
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

export function chooseOverlay(layer: string | undefined): Action {
  return { type: ActionType.CHOSE_OVERLAY, payload: { overlayLayer: layer } };
}

/** One tick pass: every unsynced tick, oldest first, one request each. */
export function uploadTicks(): DeferredAction<Promise<void>> {
  return uploadPass("tick", async ({ services, getState, run }) => {
    const entries = await services.storage.getAllUnsyncedTicksAndStorageId();
    const token = getState().sync.token;
    await forEachBounded(
      entries,
      STARTED_PER_CHAIN,
      (entry) => sendTick(services, entry, token),
      run.isCurrent,
    );
  });
}

async function sendTick(
  { api, platform, storage }: Services,
  { id, data }: StoredEntry<Tick>,
  token: string,
) {
  let document: string;
  try {
    document = tickToXML(data);
  } catch (error) {
    // It stays unsynced; the rest of the pass goes on.
    platform.log.error("Could not write tick document", id, error);
    return;
  }
  try {
    await api.sendTick(document, token);
    storage.updateTickInStorage(id, { ...data, synced: true });
  } catch (error) {
    platform.log.error("Could not send tick", error);
  }
}

/** One haul pass; a haul still under way from an earlier pass is left out. */
export function uploadHauls(): DeferredAction<Promise<void>> {
  return uploadPass("haul", async ({ services, getState, dispatch, run }) => {
    const entries = await services.storage.getAllUnsyncedHaulsAndStorageId();
    const token = getState().sync.token;
    const inFlight = services.modules.sync.haulsInFlight;
    const waiting = entries.filter((entry) => !inFlight.includes(entry.id));
    await forEachBounded(
      waiting,
      STARTED_PER_CHAIN,
      (entry) => sendHaul(services, entry, token),
      run.isCurrent,
    );
    dispatch(updateTodaysAndUnsyncedHauls());
  });
}

async function sendHaul(
  { api, modules, platform, storage }: Services,
  { id, data }: StoredEntry<Haul>,
  token: string,
) {
  const inFlight = modules.sync.haulsInFlight;
  inFlight.push(id);
  const forget = () => {
    const at = inFlight.indexOf(id);
    if (at >= 0) inFlight.splice(at, 1);
  };
  try {
    await api.sendHaul(data, token);
    forget();
    storage.updateHaulInStorage(id, { ...data, synced: true });
  } catch (error) {
    forget();
    platform.log.error("Could not send haul", error);
  }
}

interface PassContext {
  services: Services;
  getState: GetState;
  dispatch: AppDispatch;
  /** Whether the run of the update timer that started this pass still runs. */
  run: { isCurrent(): boolean };
}

/**
 * One pass, then the next one scheduled whatever happened: a listing that fails ends the pass
 * with an error line. A pass belongs to the run of the update timer that was current when it
 * started; once that run is stopped it starts no request and schedules nothing, so a stop and
 * a quick new start never leave two chains of one kind.
 */
function uploadPass(
  kind: UploadKind,
  pass: (context: PassContext) => Promise<void>,
): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { modules, platform } = services;
    const runTimer = modules.sync.refreshTimer;
    const run = { isCurrent: () => runTimer !== undefined && modules.sync.refreshTimer === runTimer };
    try {
      await pass({ services, getState, dispatch: dispatch as AppDispatch, run });
    } catch (error) {
      platform.log.error(
        kind === "tick" ? "Could not list unsynced ticks" : "Could not list unsynced hauls",
        error,
      );
    }
    if (run.isCurrent()) dispatch(scheduleUploadPass(kind));
  };
}

export function scheduleUploadPass(kind: UploadKind): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const pending = modules.sync.pendingPassTimers;
    const timer: TimerHandle = setTimeout(() => {
      pending.delete(timer);
      dispatch(kind === "haul" ? uploadHauls() : uploadTicks());
    }, PASS_DELAY_MS);
    pending.add(timer);
  };
}
