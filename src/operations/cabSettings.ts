// The look and the press sound, as the operator sets them in Settings; both kept among the
// record store's keyed values so a restart keeps them.
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { PressTone } from "../contracts/platform";
import type { LookChoice } from "../contracts/state";

const LOOKS: readonly LookChoice[] = ["automatic", "default", "sunlight", "night"];

export function setLook(look: LookChoice): DeferredAction {
  return (dispatch, _getState, { storage }) => {
    dispatch({ type: ActionType.SET_LOOK, payload: { look } });
    storage.saveKeyDataToStorage("look", look);
  };
}

export function setPressSound(on: boolean): DeferredAction {
  return (dispatch, _getState, { storage }) => {
    dispatch({ type: ActionType.SET_PRESS_SOUND, payload: { on } });
    storage.saveKeyDataToStorage("pressSound", on);
  };
}

/** At start: a stored look that is one of ours, and only a stored "off" for the sound. */
export function restoreCabSettings(): DeferredAction<Promise<void>> {
  return async (dispatch, getState, { storage }) => {
    const [look, pressSound] = await Promise.all([
      storage.getValueFromStorage("look"),
      storage.getValueFromStorage("pressSound"),
    ]);
    // The operator may have chosen while the reads were under way: the choice stands.
    const cab = getState().cab;
    if (LOOKS.includes(look as LookChoice) && cab.look === "automatic") {
      dispatch({ type: ActionType.SET_LOOK, payload: { look: look as LookChoice } });
    }
    if (pressSound === false && cab.pressSound) {
      dispatch({ type: ActionType.SET_PRESS_SOUND, payload: { on: false } });
    }
  };
}

/** The press's tone, unless the operator turned the sound off. */
export function playPressTone(tone: PressTone): DeferredAction {
  return (_dispatch, getState, { platform }) => {
    if (getState().cab.pressSound) platform.sound.play(tone);
  };
}
