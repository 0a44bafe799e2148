// The working-online switch: on starts location sampling, off stops it.

import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { startLocationTimer, stopLocationTimer } from "./sampling";

/**
 * In both directions the switch action is dispatched before the timer action. The current state is
 * not consulted, so repeating a value dispatches both again.
 */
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
