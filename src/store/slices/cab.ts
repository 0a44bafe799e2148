// The look and the press sound the operator chose, and the last fix's accuracy shown in numbers.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { CabState } from "../../contracts/state";

function initialCabState(): CabState {
  return { look: "automatic", pressSound: true, fixAccuracy: undefined };
}

export function cabReducer(state: CabState = initialCabState(), action: Action): CabState {
  switch (action.type) {
    case ActionType.SET_LOOK:
      return { ...state, look: action.payload.look };
    case ActionType.SET_PRESS_SOUND:
      return { ...state, pressSound: action.payload.on };
    case ActionType.SET_FIX_ACCURACY:
      return { ...state, fixAccuracy: action.payload.accuracy };
    default:
      return state;
  }
}
