// Project data from the server, the working-online switch and the haul counters.

import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { ProjectState } from "../../contracts/state";
import type { MessageCatalogue } from "../../i18n/catalogue";

/** Looks its two texts up now: call it after the catalogue has taken the device's language. */
export function initialProjectState(catalogue: Pick<MessageCatalogue, "translate">): ProjectState {
  return {
    projectName: catalogue.translate("working offline"),
    unitName: "No name",
    materials: [],
    overlays: [],
    chosenOverlay: { name: catalogue.translate("No overlay") },
    isOnline: false,
    unsyncedHauls: 0,
    numberOfHaulsToday: 0,
    haulsToday: [],
  };
}

/** RESET_DATA goes back to `initial` itself, so the texts are not looked up again. */
export function createProjectReducer(initial: ProjectState) {
  return function project(state: ProjectState = initial, action: Action): ProjectState {
    switch (action.type) {
      case ActionType.CHANGE_PROJECT_NAME:
        return { ...state, projectName: action.payload.projectName };
      case ActionType.RESET_DATA:
        return initial;
      case ActionType.UNIT_REQUEST_COMPLETED:
        return { ...state, unitName: action.payload.name };
      case ActionType.SET_ONLINE_TO_TRUE:
        return { ...state, isOnline: true };
      case ActionType.SET_ONLINE_TO_FALSE:
        return { ...state, isOnline: false };
      case ActionType.SET_MATERIALS:
        return { ...state, materials: action.payload.materials };
      case ActionType.SET_NUMBER_OF_UNSYNCED_HAULS:
        return { ...state, unsyncedHauls: action.payload.numberOfUnsynced };
      case ActionType.SET_HAULS_TODAY:
        return {
          ...state,
          numberOfHaulsToday: action.payload.numberOfHaulsToday,
          haulsToday: action.payload.dailyHauls,
        };
      case ActionType.SET_OVERLAYS:
        return { ...state, overlays: action.payload.overlays };
      case ActionType.CHOSE_OVERLAY: {
        const { overlayLayer } = action.payload;
        // The list may have been replaced since the picker opened; the screens need a
        // named overlay at all times, so an unknown layer keeps the current choice.
        const chosen = state.overlays.find((overlay) => overlay.layer === overlayLayer);
        return { ...state, chosenOverlay: chosen ?? state.chosenOverlay };
      }
      default:
        return state;
    }
  };
}
