// The banner over the map while no position comes.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { GapsState } from "../../contracts/state";

export function gapsReducer(state: GapsState = { banner: undefined }, action: Action): GapsState {
  return action.type === ActionType.SET_GAP_BANNER ? { ...state, banner: action.payload.banner } : state;
}
