// The signal indicator's accuracy band.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { FooterState } from "../../contracts/state";

/**
 * Stands in when the reducer is called with an undefined state, as Redux does when a store is
 * created.
 */
export function initialFooterState(): FooterState {
  return { icon: "offline" };
}

/**
 * The action type alone decides the band: no payload is read and the previous icon is not
 * consulted, so any band can follow any other.
 */
export function footerReducer(state: FooterState = initialFooterState(), action: Action): FooterState {
  switch (action.type) {
    case ActionType.CHANGE_FOOTER_ICON_OFFLINE:
      return { ...state, icon: "offline" };
    case ActionType.CHANGE_FOOTER_ICON_NO_SIGNAL:
      return { ...state, icon: "noSignal" };
    case ActionType.CHANGE_FOOTER_ICON_BAD:
      return { ...state, icon: "bad" };
    case ActionType.CHANGE_FOOTER_ICON_OK:
      return { ...state, icon: "ok" };
    case ActionType.CHANGE_FOOTER_ICON_FULL:
      return { ...state, icon: "full" };
    default:
      // Other actions get the same record back, so reference comparisons see no change.
      return state;
  }
}
