// What the platform grants the app.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { ClientState } from "../../contracts/state";

/**
 * False until an action reports otherwise; also the reducer's state when it is called with
 * undefined.
 */
export function initialClientState(): ClientState {
  return { hasLocationPermission: false };
}

export function clientReducer(state: ClientState = initialClientState(), action: Action): ClientState {
  switch (action.type) {
    case ActionType.SET_HAS_LOCATION_PERMISSION:
      // Takes the payload's flag as it is, so the same action both grants and withdraws.
      return { ...state, hasLocationPermission: action.payload.hasLocationPermission };
    default:
      return state;
  }
}
