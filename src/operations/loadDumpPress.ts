// The load/unload button (and the stop suggestion's tap) as a gloved hand presses it: a bounce of the same press, or a press
// while the haul summary is shown, must not finish one haul and start another.
import type { DeferredAction } from "../contracts/actions";
import { playPressTone } from "./cabSettings";
import { dismissHaulSummary, loadDumpPressed, type PressPlace } from "./haulCapture";
import { answerStopSuggestion } from "./stopSuggestions";

/** Presses closer than this to the last one taken are bounces. */
const PRESS_GAP_MS = 1_500;

/**
 * Takes the press (then it is loadDumpPressed) or ignores it; says which, and sounds which. A
 * taken press answers the stop under way, so no suggestion for it follows.
 */
export function pressLoadDump(stop?: PressPlace): DeferredAction<boolean> {
  return (dispatch, getState, { modules }) => {
    const button = modules.loadDumpButton;
    const now = Date.now();
    const sinceLast = now - button.lastAcceptedAt;
    const { isHauling, completedHaulModal } = getState().maps;
    if (isBounce(sinceLast) || completedHaulModal.show) {
      dispatch(playPressTone("dropped"));
      return false;
    }
    button.lastAcceptedAt = now;
    dispatch(playPressTone(isHauling ? "unload" : "load"));
    dispatch(answerStopSuggestion());
    void dispatch(loadDumpPressed(stop));
    return true;
  };
}

/** A tap on the suggestion: the big button's press, at the stop's start. Says whether it was taken. */
export function acceptStopSuggestion(): DeferredAction<boolean> {
  return (dispatch, getState, { modules }) => {
    const candidate = modules.stopSuggestion.candidate;
    // The hauling state has moved on since it was shown (the big button was pressed).
    if (!candidate || (candidate.kind === "load") === getState().maps.isHauling) return false;
    const { fix, tick } = candidate.first;
    return dispatch(pressLoadDump({ fix, tick }));
  };
}

/** A tap on the summary closes it, unless it is the bounce of the unload that opened it. */
export function tapHaulSummary(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    if (isBounce(Date.now() - modules.loadDumpButton.lastAcceptedAt)) return;
    dispatch(dismissHaulSummary());
  };
}

// A clock set back makes the gap negative: that is no bounce.
const isBounce = (sinceLast: number) => sinceLast >= 0 && sinceLast < PRESS_GAP_MS;
