// The unit's side of the refresh: the device profile sent, the unit's name as the server knows it.

import { readUnitName } from "../api/answers";
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { HttpError } from "../contracts/platform";
import { getTimeString } from "../model/format";
import { getDeviceName, getOSString, getOSVersion } from "./deviceFacts";
import { pairingScope } from "./pairingScope";
import { refreshFailed } from "./refreshFailure";

/**
 * The device facts are read inside the try, so an error thrown while gathering them is handled the
 * same way as a failed request.
 */
export function sendUnitInfo(token: string): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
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
      // The failure is dispatched before the scope is asked, so refreshFailed gets it even when
      // the scope is no longer current; only the log line depends on that check.
      dispatch(refreshFailed(scope, error));
      if (scope.stillCurrent("device profile")) platform.log.error("Could not send unit infor", error);
    }
  };
}

/**
 * Both handlers go to a single then: an error thrown while handling the answer rejects the
 * returned promise and does not pass through the failure handler as a failed request.
 */
export function getUnitInfo(token: string): DeferredAction<Promise<void>> {
  return (dispatch, getState, services) => {
    const { api, platform } = services;
    const scope = pairingScope(token, getState, services);
    return api.getUnitName(token).then(
      (answer) => {
        // An answer that comes after the scope stopped being current is dropped before its body is
        // read, so it can neither change the name nor log a problem.
        if (!scope.stillCurrent("unit name")) return;
        const reading = readUnitName(answer.body);
        if ("problem" in reading) platform.log.error(reading.problem);
        else dispatch({ type: ActionType.UNIT_REQUEST_COMPLETED, payload: { name: reading.value } });
      },
      (error: unknown) => {
        dispatch(refreshFailed(scope, error));
        if (!scope.stillCurrent("unit name")) return;
        // The answer's body alone; a failure without an answer (or with an empty one) logs the failure.
        platform.log.error("", (error instanceof HttpError && error.body) || error);
      },
    );
  };
}
