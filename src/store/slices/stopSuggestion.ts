// The load or unload a stop of the machine suggests, and whether suggestions are shown at all.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { StopSuggestionState } from "../../contracts/state";

function initialStopSuggestionState(): StopSuggestionState {
  return { enabled: true, suggestion: undefined };
}

export function stopSuggestionReducer(
  state: StopSuggestionState = initialStopSuggestionState(),
  action: Action,
): StopSuggestionState {
  switch (action.type) {
    case ActionType.SET_STOP_SUGGESTION:
      return { ...state, suggestion: action.payload.suggestion };
    case ActionType.SET_STOP_SUGGESTIONS_ENABLED: {
      const { enabled } = action.payload;
      return { enabled, suggestion: enabled ? state.suggestion : undefined };
    }
    default:
      return state;
  }
}
