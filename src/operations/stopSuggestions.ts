// The load or unload suggested by the machine's own stops: every stored tick goes through the
// stop detector with the hauling state, the places learned from the hauls of the 30-day window
// (as the counters' refresh reads them after each haul) and where the loading machines stand.
// A tap on the suggestion is a press of the big button with the stop's first position
// (operations/loadDumpPress).
import type { AppDispatch, DeferredAction, GetState } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { StopSuggestionModuleState, StopTick } from "../contracts/services";
import type { RootState, StopSuggestion } from "../contracts/state";
import { learnSitePoints, loadingMachinePlaces } from "../model/sitePoints";
import {
  answerStop,
  createStopDetector,
  detectStop,
  type HaulingContext,
  type StopPlaces,
} from "../model/stopDetector";
import type { PositionFix, Tick } from "../model/types";

/**
 * How long a suggestion stays once the machine has moved on: a gloved hand reaching for it
 * still finds it, and a tap still marks the stop's start.
 */
const SHOWN_AFTER_MOVING_ON_MS = 20_000;

/** Follows the stop with a tick just stored; shows, keeps or clears the suggestion. */
export function noticeStop(fix: PositionFix, tick: Tick): DeferredAction {
  return (dispatch, getState, { modules }) => {
    const state = getState();
    if (!state.stopSuggestion.enabled) return;
    // A fix too coarse to count says nothing about where the machine stands.
    if (!tick.valid) return;
    const module = modules.stopSuggestion;
    const sample: StopTick = {
      latitude: tick.latitude,
      longitude: tick.longitude,
      time: tick.time,
      speed: fix.coords.speed,
      fix,
      tick,
    };
    const step = detectStop(module.detector, sample, haulingContext(state), placesFor(module, state));
    module.detector = step.detector;
    if (step.candidate) {
      stopMovedOnTimer(module);
      module.candidate = step.candidate;
      showSuggestion(dispatch, getState, { kind: step.candidate.kind, since: step.candidate.first.time });
      return;
    }
    // Moved on from a stop whose suggestion shows: it stays a while, then goes.
    if (module.candidate && module.movedOnTimer === undefined) {
      module.movedOnTimer = setTimeout(() => {
        module.movedOnTimer = undefined;
        module.candidate = undefined;
        showSuggestion(dispatch, getState, undefined);
      }, SHOWN_AFTER_MOVING_ON_MS);
    }
  };
}

function stopMovedOnTimer(module: StopSuggestionModuleState): void {
  clearTimeout(module.movedOnTimer);
  module.movedOnTimer = undefined;
}

/**
 * A taken press, or "Not now", answers the stop under way: its suggestion goes and does not
 * come back.
 */
export function answerStopSuggestion(): DeferredAction {
  return (dispatch, getState, { modules }) => {
    const module = modules.stopSuggestion;
    module.detector = answerStop(module.detector);
    module.candidate = undefined;
    stopMovedOnTimer(module);
    showSuggestion(dispatch, getState, undefined);
  };
}

/**
 * Sampling stopped: the stop under way is no longer followed, and a suggestion from it would
 * greet the operator when working online is switched on again.
 */
export function forgetStop(): DeferredAction {
  return (dispatch, getState, { modules }) => {
    const module = modules.stopSuggestion;
    module.detector = createStopDetector();
    module.candidate = undefined;
    stopMovedOnTimer(module);
    showSuggestion(dispatch, getState, undefined);
  };
}

/** The Settings switch; kept among the record store's keyed values. */
export function setStopSuggestionsEnabled(enabled: boolean): DeferredAction {
  return (dispatch, _getState, { storage, modules }) => {
    if (!enabled) {
      modules.stopSuggestion.candidate = undefined;
      stopMovedOnTimer(modules.stopSuggestion);
    }
    dispatch({ type: ActionType.SET_STOP_SUGGESTIONS_ENABLED, payload: { enabled } });
    storage.saveKeyDataToStorage("stopSuggestions", enabled);
  };
}

/** At start: only a stored "off" turns them off; anything else leaves them on. */
export function restoreStopSuggestionsSetting(): DeferredAction<Promise<void>> {
  return async (dispatch, getState, { storage }) => {
    const stored = await storage.getValueFromStorage("stopSuggestions");
    // The operator may have switched it while the read was under way.
    if (stored === false && getState().stopSuggestion.enabled) {
      dispatch({ type: ActionType.SET_STOP_SUGGESTIONS_ENABLED, payload: { enabled: false } });
    }
  };
}

function showSuggestion(
  dispatch: AppDispatch,
  getState: GetState,
  suggestion: StopSuggestion | undefined,
): void {
  const shown = getState().stopSuggestion.suggestion;
  if (shown?.kind === suggestion?.kind && shown?.since === suggestion?.since) return;
  dispatch({ type: ActionType.SET_STOP_SUGGESTION, payload: { suggestion } });
}

function haulingContext(state: RootState): HaulingContext {
  const { isHauling, loadPosition } = state.maps;
  const load = loadPosition && {
    latitude: loadPosition.coords.latitude,
    longitude: loadPosition.coords.longitude,
    time: loadPosition.timestamp,
  };
  return { isHauling, load };
}

/** Learned again only when the haul list or the unit list has changed since the last tick. */
function placesFor(module: StopSuggestionModuleState, state: RootState): StopPlaces {
  const hauls = state.project.haulsToday;
  if (module.learnedFrom !== hauls) {
    module.learnedFrom = hauls;
    module.learned = learnSitePoints(hauls);
  }
  const units = state.maps.remoteUnits;
  if (module.loadersFrom !== units) {
    module.loadersFrom = units;
    module.loaders = loadingMachinePlaces(units);
  }
  return { ...module.learned, loadingMachines: module.loaders };
}
