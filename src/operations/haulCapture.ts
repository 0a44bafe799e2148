// Haul capture: the load and unload presses, the haul built from their fixes and the route
// between them, its summary, and the refresh of the haul counters.
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { RecordStore } from "../contracts/recordStore";
import { metersToKilometersMeter, twoMilliSecondsToHourMinutesSeconds } from "../model/format";
import { createHaul, setDistanceAndSaveRoute, setDump, setLoad, setMaterial } from "../model/haul";
import type { Haul, Material, PositionFix, Tick } from "../model/types";
import { getPosition } from "./location";
import { closeOpenHaul, keepOpenHaul } from "./openHaul";
import { storeFixAsTick } from "./sampling";

export const SUMMARY_SHOWN_MS = 4000;

/**
 * Where a press takes its place and time from: a new fix, stored as a tick, or a suggested
 * stop's first position, already stored as a tick when it was sampled.
 */
export type PressPlace = { fix: PositionFix; tick: Tick } | undefined;

/**
 * The hauling flag changes at the press; the rest follows when the fix arrives. With `stop`
 * (a tapped suggestion) the stop's first position is the fix, so the haul gets the place and
 * time where the machine stopped, however late the operator confirms.
 */
export function loadDumpPressed(stop?: PressPlace): DeferredAction<Promise<void>> {
  return (dispatch, getState) => {
    if (!getState().maps.isHauling) {
      const capture = dispatch(captureLoad(stop));
      dispatch({ type: ActionType.CHANGE_TO_HAULING });
      return capture;
    }
    const capture = dispatch(captureDump(stop));
    dispatch({ type: ActionType.CHANGE_TO_NOT_HAULING });
    return capture;
  };
}

/**
 * A load fix counts only for the unload that closes its own load press. A fix left from an
 * earlier haul (its unload fix failed, or it came after its unload) then never gives a later
 * haul an earlier place and time, and a quick next load press does not take the load away
 * from an unload whose fix is still outstanding.
 */
function captureLoad(stop: PressPlace): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { platform, modules }) => {
    const capture = modules.haulCapture;
    const press = ++capture.loadPresses;
    return dispatch(takePressFix(stop)).then(
      ({ fix, tick }) => {
        // Its unload has ended without a haul already: a pin now would stand for nothing.
        if (capture.endedWithoutLoad === press) return;
        capture.loadFixOfPress = press;
        dispatch({ type: ActionType.SET_LOAD_POSITION, payload: { position: fix } });
        dispatch(keepOpenHaul(fix, tick, press));
      },
      (error: unknown) => platform.log.error("could not get position in load", messageOf(error)),
    );
  };
}

function captureDump(stop: PressPlace): DeferredAction<Promise<void>> {
  return (dispatch, getState, { catalogue, platform, storage, modules }) => {
    const capture = modules.haulCapture;
    const press = capture.loadPresses;
    const loadOfThisHaul = () =>
      capture.loadFixOfPress === press ? getState().maps.loadPosition : undefined;
    // Held from the press in case the state's load fix is replaced (the next haul's load) or
    // cleared (an earlier summary's reset) before this fix arrives.
    const loadAtPress = loadOfThisHaul();
    return dispatch(takePressFix(stop)).then(
      async ({ fix }) => {
        // From here to the start of the route read nothing else runs, so the haul is built
        // from the state that holds its own unload fix and the read sees the unload tick.
        dispatch({ type: ActionType.SET_DUMP_POSITION, payload: { position: fix } });
        const loadPosition = loadOfThisHaul() ?? loadAtPress;
        if (!loadPosition) {
          // No load fix of its own to give the haul a place and time: no haul is counted.
          platform.log.info("No load position for this unload; no haul is made");
          capture.endedWithoutLoad = press;
          dispatch(closeOpenHaul(press));
          if (!getState().maps.completedHaulModal.show) dispatch(resetHaulPins());
          platform.notice.show(
            catalogue.translate("No haul recorded: there was no GPS position when load was pressed."),
            "long",
          );
          return;
        }
        const { selectedMaterial } = getState().maps;
        const haul = await buildAndSaveHaul(storage, loadPosition, fix, selectedMaterial);
        dispatch(closeOpenHaul(press));
        dispatch(showCompletedHaul(haul));
        await dispatch(updateTodaysAndUnsyncedHauls());
      },
      (error: unknown) => platform.log.error("Could not get position for dump", messageOf(error)),
    );
  };
}

/** A new fix stored as a tick when it arrives, or the suggested stop's, stored already. */
function takePressFix(stop: PressPlace): DeferredAction<Promise<{ fix: PositionFix; tick: Tick }>> {
  return (dispatch, _getState, { platform }) =>
    stop
      ? Promise.resolve(stop)
      : getPosition(platform).then((fix) => ({ fix, tick: dispatch(storeFixAsTick(fix)) }));
}

/**
 * Every haul is saved, valid or not; a valid one gets the stored ticks from its load to its
 * unload as its route. Only that time range is read: the route keeps exactly those ticks.
 */
async function buildAndSaveHaul(
  storage: Pick<RecordStore, "getTicksBetween" | "saveHaulToStorage">,
  loadPosition: PositionFix,
  dumpPosition: PositionFix,
  selectedMaterial: Material | null | undefined,
): Promise<Haul> {
  let haul = setMaterial(setDump(setLoad(createHaul(), loadPosition), dumpPosition), selectedMaterial);
  if (haul.isHaulValid) {
    // A failed read gives undefined, which leaves the route empty and the distance 0.
    const ticks = await storage.getTicksBetween(loadPosition.timestamp, dumpPosition.timestamp);
    haul = setDistanceAndSaveRoute(haul, ticks);
  }
  storage.saveHaulToStorage(haul);
  return haul;
}

function showCompletedHaul(haul: Haul): DeferredAction {
  return (dispatch, getState, { catalogue }) => {
    const { translate } = catalogue;
    const duration = twoMilliSecondsToHourMinutesSeconds(haul.dumpAt, haul.loadAt, translate);
    dispatch({
      type: ActionType.SET_COMPLETE_HAUL_AND_SHOW_MODAL,
      payload: {
        haul,
        duration: duration === "<1s" ? translate("Less then a second") : duration,
        material: haul.material?.value ?? "none",
        distance: metersToKilometersMeter(haul.distance),
      },
    });
    setTimeout(() => {
      // Only its own summary: it may have been dismissed by a tap already.
      if (getState().maps.completedHaul === haul) dispatch(resetHaulPins());
    }, SUMMARY_SHOWN_MS);
  };
}

/** A tap on the summary closes it before its 4 s are up. */
export function dismissHaulSummary(): DeferredAction {
  return (dispatch, getState) => {
    if (getState().maps.completedHaulModal.show) dispatch(resetHaulPins());
  };
}

/**
 * Closes the summary and clears the pins. A load fix of the haul now in progress (pressed
 * before this reset) must survive it, or that haul's unload would find no load.
 */
function resetHaulPins(): DeferredAction {
  return (dispatch, getState, { modules }) => {
    const capture = modules.haulCapture;
    const { isHauling, loadPosition } = getState().maps;
    const openLoad = isHauling && capture.loadFixOfPress === capture.loadPresses ? loadPosition : undefined;
    dispatch({ type: ActionType.HIDE_HAUL_MODAL_AND_RESET_MAP });
    if (openLoad) dispatch({ type: ActionType.SET_LOAD_POSITION, payload: { position: openLoad } });
  };
}

/** Both counters come from reads started after the haul saves begun so far, so they count them. */
export function updateTodaysAndUnsyncedHauls(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { storage }) => {
    let numberOfUnsynced: number;
    let dailyHauls: Haul[];
    try {
      numberOfUnsynced = await storage.getNumberOfUnsyncedHaulsInStorage();
      dailyHauls = await storage.getDailyHauls();
    } catch {
      // The counters keep their values until the next refresh.
      return;
    }
    dispatch({ type: ActionType.SET_NUMBER_OF_UNSYNCED_HAULS, payload: { numberOfUnsynced } });
    dispatch({
      type: ActionType.SET_HAULS_TODAY,
      payload: { numberOfHaulsToday: dailyHauls.length, dailyHauls },
    });
  };
}

function messageOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "message" in error ? error.message : error;
}
