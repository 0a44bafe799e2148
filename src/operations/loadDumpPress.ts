// The load/unload button as a gloved hand presses it: a bounce of the same press, or a press
// while the haul summary is shown, must not finish one haul and start another.
import type { DeferredAction } from "../contracts/actions";
import { dismissHaulSummary, loadDumpPressed } from "./haulCapture";

/** Presses closer than this to the last one taken are bounces. */
const PRESS_GAP_MS = 1_500;

/** Takes the press (then it is loadDumpPressed) or ignores it; says which. */
export function pressLoadDump(): DeferredAction<boolean> {
  return (dispatch, getState, { modules }) => {
    const button = modules.loadDumpButton;
    const now = Date.now();
    const sinceLast = now - button.lastAcceptedAt;
    if (isBounce(sinceLast)) return false;
    if (getState().maps.completedHaulModal.show) return false;
    button.lastAcceptedAt = now;
    void dispatch(loadDumpPressed());
    return true;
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
