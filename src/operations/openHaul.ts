// The haul whose load was taken and not yet unloaded, kept among the record store's keyed
// values: a browser killed between load and unload (memory pressure, battery, an update)
// brings it back at the next start, and the next unload makes the haul as if nothing happened.
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { OpenHaul } from "../contracts/services";
import type { PositionFix, Tick } from "../model/types";

/** An open load older than this is no haul anyone still drives: it is dropped at start. */
const OPEN_HAUL_MAX_AGE_MS = 43_200_000;

/** The load fix of load press `press` arrived: its haul is open until an unload closes it. */
export function keepOpenHaul(load: PositionFix, tick: Tick, press: number): DeferredAction {
  return (_dispatch, getState, { storage, modules }) => {
    const kept: OpenHaul = { load, tick, material: getState().maps.selectedMaterial ?? null };
    modules.openHaul = { press, kept };
    storage.saveKeyDataToStorage("openHaul", kept);
  };
}

/** The material chosen while a haul is open (the first load asks for it as the fix is taken). */
export function keepOpenHaulMaterial(): DeferredAction {
  return (_dispatch, getState, { storage, modules }) => {
    const open = modules.openHaul;
    if (!open) return;
    open.kept = { ...open.kept, material: getState().maps.selectedMaterial ?? null };
    storage.saveKeyDataToStorage("openHaul", open.kept);
  };
}

/** The unload fix of the unload that closes load press `press` arrived (haul made or not). */
export function closeOpenHaul(press: number): DeferredAction {
  return (_dispatch, _getState, { storage, modules }) => {
    const open = modules.openHaul;
    // A later load's haul stays open.
    if (!open || open.press > press) return;
    modules.openHaul = undefined;
    storage.removeValueFromStorage("openHaul");
  };
}

/**
 * At start: an open haul younger than 12 hours is hauling again, with its load pin, material
 * and the next unload to close it. Distances go on from the last tick stored, so that the
 * haul's distance spans the restart.
 */
export function restoreOpenHaul(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { storage, modules, platform }) => {
    const stored = readOpenHaul(await storage.getValueFromStorage("openHaul"));
    if (!stored) return;
    const loadedAt = new Date(stored.load.timestamp).toISOString();
    if (!(Date.now() - stored.load.timestamp < OPEN_HAUL_MAX_AGE_MS)) {
      platform.log.info("An open haul loaded more than 12 hours ago is dropped; loaded at", loadedAt);
      storage.removeValueFromStorage("openHaul");
      return;
    }
    const last = await storage.getLastTick();
    const capture = modules.haulCapture;
    // A load pressed meanwhile is the haul in progress now; its fix replaces this one.
    if (capture.loadPresses > 0) return;
    const press = ++capture.loadPresses;
    capture.loadFixOfPress = press;
    modules.openHaul = { press, kept: stored };
    const prevTick = last && last.time >= stored.tick.time ? last : stored.tick;
    dispatch({ type: ActionType.ADD_TICK, payload: { tick: prevTick } });
    dispatch({ type: ActionType.SET_MATERIAL, payload: { material: stored.material } });
    dispatch({ type: ActionType.CHANGE_TO_HAULING });
    dispatch({ type: ActionType.SET_LOAD_POSITION, payload: { position: stored.load } });
    platform.log.info("The open haul is restored; loaded at", loadedAt);
  };
}

const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** What a record store value must hold to be an open haul; anything else is none. */
function readOpenHaul(value: unknown): OpenHaul | undefined {
  const open = value as Partial<OpenHaul> | null | undefined;
  const coords = open?.load?.coords;
  const fixOk = isNumber(open?.load?.timestamp) && isNumber(coords?.latitude) && isNumber(coords?.longitude);
  const tickOk = isNumber(open?.tick?.time) && isNumber(open?.tick?.distance);
  const material = open?.material;
  const materialOk =
    material === null || (typeof material === "object" && typeof material?.uuid === "string");
  return fixOk && tickOk && materialOk ? (open as OpenHaul) : undefined;
}
