// Location sampling while working online: a fix every 5 s stored as a tick, and the signal
// icon for the fix's accuracy.
import type { Action, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { SignalIcon } from "../contracts/state";
import { isPositionValid } from "../model/position";
import { buildTick } from "../model/tick";
import type { PositionFix, Tick } from "../model/types";
import { checkForGap, noteFixFailure, noteTickForGaps, startGapWatch, stopGapWatch } from "./gaps";
import { getPosition } from "./location";
import { noteRecording } from "./recording";
import { forgetStop, noticeStop } from "./stopSuggestions";

const LOCATION_PERIOD_MS = 5000;

/** Above this the fix is still valid but coarse. */
const FULL_SIGNAL_MAX_ACCURACY_M = 48;

/** A fix at once, then one every 5 s whether or not the last one has answered. */
export function startLocationTimer(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const sampling = modules.sampling;
    if (sampling.locationTimer === undefined) dispatch(noteRecording(true));
    dispatch(startGapWatch());
    // A second start (after a state reset that did not stop sampling) replaces the running
    // timer, so no timer is left that stopLocationTimer can no longer reach.
    clearInterval(sampling.locationTimer);
    dispatch(getPositionAndStore());
    sampling.locationTimer = setInterval(() => {
      dispatch(checkForGap());
      dispatch(getPositionAndStore());
    }, LOCATION_PERIOD_MS);
  };
}

/**
 * A step whose fix is still outstanding completes as usual. `keepMark` leaves the recording
 * mark on: another window of the app takes the recording over from it.
 */
export function stopLocationTimer(keepMark = false): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    if (modules.sampling.locationTimer !== undefined && !keepMark) dispatch(noteRecording(false));
    clearInterval(modules.sampling.locationTimer);
    modules.sampling.locationTimer = undefined;
    dispatch(stopGapWatch());
    dispatch(forgetStop());
    dispatch({ type: ActionType.SET_FIX_ACCURACY, payload: { accuracy: undefined } });
  };
}

// The W3C error code for a refused location permission.
const PERMISSION_DENIED = 1;

function getPositionAndStore(): DeferredAction<Promise<void>> {
  return (dispatch, getState, { platform, modules }) =>
    getPosition(platform).then(
      (fix) => {
        dispatch(changeSignalStrength(fix.coords.accuracy));
        // A fix that comes in after the stop is stored, but its accuracy is no longer shown.
        if (modules.sampling.locationTimer !== undefined) {
          dispatch({ type: ActionType.SET_FIX_ACCURACY, payload: { accuracy: fix.coords.accuracy } });
        }
        dispatch(storeFixAsTick(fix));
      },
      (error: unknown) => {
        platform.log.error("Could not get position in getPositionAndStore", error);
        dispatch(noteFixFailure(error));
        // Without the permission there is no signal at all, whatever the last fix said.
        if ((error as { code?: unknown } | undefined)?.code !== PERMISSION_DENIED) return;
        if (getState().client.hasLocationPermission)
          dispatch({
            type: ActionType.SET_HAS_LOCATION_PERMISSION,
            payload: { hasLocationPermission: false },
          });
        if (getState().footer.icon !== "noSignal") dispatch(iconActions.noSignal);
        if (getState().cab.fixAccuracy !== undefined)
          dispatch({ type: ActionType.SET_FIX_ACCURACY, payload: { accuracy: undefined } });
      },
    );
}

/**
 * Builds the tick on the tick stored last, starts its save and makes it the previous tick,
 * all before anything else runs, so the next tick is built on this one.
 */
export function storeFixAsTick(fix: PositionFix): DeferredAction<Tick> {
  return (dispatch, getState, { storage }) => {
    const tick = buildTick(fix, getState().maps.prevTick);
    // Not awaited, and a failed write is not reported; the catch keeps it from surfacing
    // as an unhandled rejection.
    storage.saveTickToStorage(tick).catch(() => {});
    dispatch({ type: ActionType.ADD_TICK, payload: { tick, accuracy: fix.coords.accuracy } });
    dispatch(noticeStop(fix, tick));
    dispatch(noteTickForGaps(tick));
    return tick;
  };
}

/** The icons a fix can give; "offline" is only the initial one. */
type BandIcon = Exclude<SignalIcon, "offline">;

/** Not a number counts as full, as the band table has it. */
function signalIconFor(accuracy: number): BandIcon {
  if (accuracy < 0) return "noSignal";
  if (!isPositionValid(accuracy)) return "bad";
  if (accuracy > FULL_SIGNAL_MAX_ACCURACY_M) return "ok";
  return "full";
}

const iconActions: Record<BandIcon, Action> = {
  noSignal: { type: ActionType.CHANGE_FOOTER_ICON_NO_SIGNAL },
  bad: { type: ActionType.CHANGE_FOOTER_ICON_BAD },
  ok: { type: ActionType.CHANGE_FOOTER_ICON_OK },
  full: { type: ActionType.CHANGE_FOOTER_ICON_FULL },
};

/** Dispatches the band's icon action only when the icon shown differs. */
export function changeSignalStrength(accuracy: number): DeferredAction {
  return (dispatch, getState) => {
    const icon = signalIconFor(accuracy);
    if (getState().footer.icon !== icon) dispatch(iconActions[icon]);
  };
}
