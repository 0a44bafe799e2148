// The map kept for use without a connection: the view to start from and what is kept.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { OfflineMapState } from "../../contracts/state";

function initialOfflineMapState(): OfflineMapState {
  return { lastView: undefined, coverage: undefined };
}

export function offlineMapReducer(
  state: OfflineMapState = initialOfflineMapState(),
  action: Action,
): OfflineMapState {
  switch (action.type) {
    case ActionType.SET_LAST_MAP_VIEW:
      return { ...state, lastView: action.payload.view };
    case ActionType.SET_MAP_COVERAGE:
      return { ...state, coverage: action.payload.coverage };
    default:
      return state;
  }
}
