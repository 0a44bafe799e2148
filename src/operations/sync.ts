// Background synchronisation while paired and connected: the update timer, which runs the
// project refresh every 10 s and the two upload chains (uploads.ts). The refresh's parts are
// in materials.ts, overlays.ts and unitInfo.ts.

import { readSelectedProjectName } from "../api/answers";
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { pausedUntil } from "./backoff";
import { fetchMaterials } from "./materials";
import { fetchOverlays } from "./overlays";
import { pairingScope } from "./pairingScope";
import { refreshFailed } from "./refreshFailure";
import { startTilePrefetch, stopTilePrefetch } from "./tilePrefetch";
import { sendUnitInfo } from "./unitInfo";
import { isRejected } from "./uploadFailure";
import { uploadHauls, uploadTicks } from "./uploads";

const REFRESH_PERIOD_MS = 10_000;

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
 * when the token is no longer the device's or the server turned it down (nothing goes out with
 * a token that is gone), and while the last refresh still has requests under way: after an
 * outage, hung refreshes piling up held every connection the uploads needed.
 */
export function refreshProject(token: string): DeferredAction {
  return (dispatch, getState, services) => {
    const { api, modules } = services;
    const sync = modules.sync;
    if (sync.refreshing || pausedUntil(sync, api.serverAddress) > 0) return;
    if (isRejected(sync.rejectedToken, token)) return;
    if (!pairingScope(token, getState, services).stillCurrent("project refresh")) return;
    sync.refreshing = true;
    void Promise.allSettled([
      dispatch(fetchProjectName(token)),
      dispatch(fetchMaterials(token)),
      dispatch(fetchOverlays(token)),
      dispatch(sendUnitInfo(token)),
    ]).then(() => {
      sync.refreshing = false;
    });
  };
}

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
        dispatch(refreshFailed(scope, error));
        if (scope.stillCurrent("project name")) platform.log.error("Error fetching project names", error);
      },
    );
  };
}
