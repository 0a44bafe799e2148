// Pairing: a code from the server, a token poll every 2 s until the token comes, the debug
// account's server choice, and unpairing, which removes the device's work records.

import { readDebugResult, readPairingCode, readToken } from "../api/answers";
import { productionHost } from "../api/config";
import type { Action, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { HttpError } from "../contracts/platform";
import { pairingScope } from "./pairingScope";
import { startUpdateTimer, stopUpdateTimer } from "./sync";
import { getUnitInfo, sendUnitInfo } from "./unitInfo";
import { forgetRecords } from "./uploadRecords";
import { toggleOnline } from "./workingOnline";

const TOKEN_POLL_PERIOD_MS = 2000;

/** The device's work records, removed in this order at unpairing; "debug" stays. */
const UNPAIR_KEYS = ["login", "haul", "material", "server", "tick"] as const;

export const tokenRequestCompleted = (token: string): Action => ({
  type: ActionType.TOKEN_REQUEST_COMPLETED,
  payload: { token },
});

export const setDebugStatus = (status: boolean): Action => ({
  type: ActionType.SET_DEBUG_STATUS,
  payload: { status },
});

export const setConnectionStatus = (isOnline: boolean): Action => ({
  type: ActionType.SET_CONNECTION_STATUS,
  payload: { isOnline },
});

export const cancelUnpairModal = (): Action => ({ type: ActionType.CANCEL_UNPAIR_MODAL });

const hideUnpairModal = (): Action => ({ type: ActionType.HIDE_UNPAIR_MODAL });

/** The "Paired" switch: on starts a pairing against the slice's server, off asks to confirm. */
export function handleSyncSwitch(value: boolean): DeferredAction {
  return (dispatch, getState, { api }) => {
    dispatch({ type: ActionType.CHANGE_SYNC_SWITCH_VALUE, payload: { switchValue: value } });
    if (value) {
      api.setServer(getState().sync.server);
      dispatch(requestPairingCode());
    } else {
      dispatch({ type: ActionType.DISPLAY_UNPAIR_MODAL });
    }
  };
}

/** A failure is kept in the slice only: nothing is shown or logged, and the switch stays on. */
export function requestPairingCode(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { api }) => {
    dispatch({ type: ActionType.PAIRING_CODE_REQUEST_SENT });
    let error: Record<string, unknown>;
    try {
      const reading = readPairingCode((await api.getPairingCode()).body);
      if ("value" in reading) {
        dispatch({ type: ActionType.PAIRING_CODE_REQUEST_COMPLETED, payload: { data: reading.value } });
        dispatch(startTokenPolling(reading.value.url));
        return;
      }
      error = { message: reading.problem };
    } catch (failure) {
      error = failureDetails(failure);
    }
    dispatch({ type: ActionType.PAIRING_CODE_REQUEST_FAILED, payload: { error } });
  };
}

/** Replaces any running poll; polls go out every 2 s whether or not the last was answered. */
function startTokenPolling(pollAddress: string): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    clearInterval(modules.pairing.tokenPollTimer);
    modules.pairing.tokenPollTimer = setInterval(
      () => dispatch(pollToken(pollAddress)),
      TOKEN_POLL_PERIOD_MS,
    );
  };
}

function stopTokenPolling(): DeferredAction {
  return (_dispatch, _getState, { modules }) => {
    clearInterval(modules.pairing.tokenPollTimer);
    modules.pairing.tokenPollTimer = undefined;
  };
}

/**
 * One poll. Only an answer to a poll whose timer still runs completes the pairing: once the
 * pairing is completed, a new poll started or the device unpaired, a late answer of an ended
 * poll would pair the device a second time, or again after the user unpaired it.
 */
export function pollToken(pollAddress: string): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { api, modules, platform, storage } = services;
    const pollTimer = modules.pairing.tokenPollTimer;
    try {
      const reading = readToken((await api.getToken(pollAddress)).body);
      if ("problem" in reading) throw new Error(reading.problem);
      const token = reading.value;
      if (token === undefined || pollTimer === undefined || modules.pairing.tokenPollTimer !== pollTimer)
        return;
      dispatch(stopTokenPolling());
      dispatch(tokenRequestCompleted(token));
      storage.saveKeyDataToStorage("login", { token });
      const scope = pairingScope(token, getState, services);
      const isDebugAccount = await dispatch(fetchDebugStatus(token, getState().sync.server));
      // Unpaired (or paired anew) while the debug status travelled: nothing more for this token.
      if (!scope.stillCurrent("debug status")) return;
      if (isDebugAccount === true) {
        dispatch({ type: ActionType.DISPLAY_SERVER_PICKER });
        return;
      }
      dispatch(sendUnitInfo(token));
      dispatch(getUnitInfo(token));
      dispatch(startUpdateTimer(token));
    } catch (error) {
      platform.log.error("Error fetching token:", error);
    }
  };
}

/**
 * Asked of the production host only; any other host is no debug account. The answer's flag is
 * stored under "debug". A failure gives undefined, which counts as false.
 */
export function fetchDebugStatus(token: string, host: string): DeferredAction<Promise<boolean | undefined>> {
  return async (_dispatch, getState, services) => {
    const { api, platform, storage } = services;
    if (host !== productionHost()) return false;
    const scope = pairingScope(token, getState, services);
    try {
      const body = (await api.getDebugStatus(token)).body;
      if (!scope.isCurrent()) return undefined;
      const reading = readDebugResult(body);
      if ("problem" in reading) throw new Error(reading.problem);
      storage.saveKeyDataToStorage("debug", reading.value);
      return reading.value;
    } catch (error) {
      if (scope.isCurrent()) platform.log.error("Error fetching debug status", error);
      return undefined;
    }
  };
}

/** "Close" of the pairing dialog. The poll goes on: entering the code later still pairs. */
export function pairModalCanceled(): DeferredAction {
  return (dispatch) => {
    dispatch({ type: ActionType.CANCEL_PAIR });
    dispatch(resetSyncInformation());
  };
}

function resetSyncInformation(): DeferredAction {
  return (dispatch, _getState, { storage }) => {
    storage.removeValueFromStorage("login");
    dispatch({ type: ActionType.RESET_SYNC_DATA });
  };
}

export function confirmUnpairModal(): DeferredAction {
  return (dispatch) => {
    dispatch(hideUnpairModal());
    dispatch(resetInformation());
  };
}

/** Unpairing: everything stops and the work records go; the debug status stays. */
function resetInformation(): DeferredAction {
  return (dispatch, _getState, services) => {
    const { platform, storage } = services;
    dispatch(stopUpdateTimer());
    dispatch(toggleOnline(false));
    for (const key of UNPAIR_KEYS) storage.removeValueFromStorage(key);
    forgetRecords(services);
    // The project's overlay and units go with the pairing; the street map's tiles stay.
    platform.mapMemory.forget();
    platform.mapCache.forgetOverlayTiles();
    dispatch({ type: ActionType.RESET_DATA });
    dispatch(stopTokenPolling());
  };
}

/** The same server keeps the token and starts the work; another one starts a new pairing there. */
export function chooseServer(host: string): DeferredAction {
  return (dispatch, getState, { api }) => {
    const before = getState().sync.server;
    dispatch({ type: ActionType.SET_SERVER, payload: { server: host } });
    const chosen = getState().sync.server;
    api.setServer(chosen);
    if (chosen !== before) {
      dispatch({ type: ActionType.RESET_TOKEN });
      dispatch(requestPairingCode());
      return;
    }
    const { token } = getState().sync;
    dispatch(sendUnitInfo(token));
    dispatch(getUnitInfo(token));
    dispatch(startUpdateTimer(token));
  };
}

/** Shown as unpaired, but "login" stays stored: the next start comes up paired. */
export function cancelServerPicker(): DeferredAction {
  return (dispatch) => {
    dispatch({ type: ActionType.RESET_DATA });
    dispatch({ type: ActionType.HIDE_SERVER_PICKER });
  };
}

/** What the slice keeps of a failure: its text and, when an answer came, status and body. */
function failureDetails(failure: unknown): Record<string, unknown> {
  if (failure instanceof HttpError)
    return { message: failure.message, status: failure.status, body: failure.body };
  return { message: failure instanceof Error ? failure.message : String(failure) };
}
