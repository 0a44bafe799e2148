// Pairing, token, server, connectivity and the settings dialogs.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { SyncState } from "../../contracts/state";

/** `server` is the host of the default server option. */
export function initialSyncState(server: string): SyncState {
  // `online` starts true and stays so until a SET_CONNECTION_STATUS reports otherwise.
  return {
    online: true,
    switchValue: false,
    server,
    code: "",
    url: "",
    token: "",
    debugStatus: false,
    fetching: false,
    error: {},
    showPairModal: false,
    showUnpairModal: false,
    showServerPicker: false,
  };
}

/**
 * Resets return to the `initial` given here, so a server picked later through SET_SERVER is
 * dropped in favour of the one known at creation.
 */
export function createSyncReducer(initial: SyncState) {
  return function sync(state: SyncState = initial, action: Action): SyncState {
    switch (action.type) {
      case ActionType.SET_CONNECTION_STATUS:
        return { ...state, online: action.payload.isOnline };
      case ActionType.CHANGE_SYNC_SWITCH_VALUE:
        return { ...state, switchValue: action.payload.switchValue };
      case ActionType.DISPLAY_UNPAIR_MODAL:
        return { ...state, showUnpairModal: true };
      // The question was called off, so the switch goes back on; HIDE_UNPAIR_MODAL closes the same
      // dialog without touching it.
      case ActionType.CANCEL_UNPAIR_MODAL:
        return { ...state, showUnpairModal: false, switchValue: true };
      case ActionType.HIDE_PAIR_MODAL:
        return { ...state, showPairModal: false };
      case ActionType.HIDE_UNPAIR_MODAL:
        return { ...state, showUnpairModal: false };
      case ActionType.PAIRING_CODE_REQUEST_SENT:
        return { ...state, fetching: true };
      case ActionType.PAIRING_CODE_REQUEST_COMPLETED:
        return {
          ...state,
          showPairModal: true,
          fetching: false,
          // An answer without these members shows and polls nothing rather than "undefined".
          code: action.payload.data.value ?? "",
          url: action.payload.data.url ?? "",
        };
      // The error is held until the next failure or a reset replaces it; a completed request
      // leaves it as it is.
      case ActionType.PAIRING_CODE_REQUEST_FAILED:
        return { ...state, fetching: false, error: action.payload.error };
      // The code and poll address stay in the record here; RESET_TOKEN or a full reset empties
      // them.
      case ActionType.TOKEN_REQUEST_COMPLETED:
        return { ...state, showPairModal: false, switchValue: true, token: action.payload.token };
      case ActionType.CANCEL_PAIR:
        return { ...state, showPairModal: false, switchValue: false };
      case ActionType.DISPLAY_SERVER_PICKER:
        return { ...state, showServerPicker: true };
      // Closing the picker without a choice turns the switch off, whereas SET_SERVER closes it and
      // leaves the switch alone.
      case ActionType.HIDE_SERVER_PICKER:
        return { ...state, showServerPicker: false, switchValue: false };
      case ActionType.SET_SERVER:
        return { ...state, showServerPicker: false, server: action.payload.server };
      case ActionType.SET_DEBUG_STATUS:
        return { ...state, debugStatus: action.payload.status };
      case ActionType.RESET_TOKEN:
        return { ...state, token: "", url: "", code: "" };
      // Connectivity is reset too: `online` reads true until the next report.
      case ActionType.RESET_SYNC_DATA:
      case ActionType.RESET_DATA:
        // The debug status belongs to the account, not to one pairing attempt.
        return { ...initial, debugStatus: state.debugStatus };
      // Returning the same object, not a copy, is what lets the store see that nothing changed.
      default:
        return state;
    }
  };
}
