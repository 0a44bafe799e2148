// Own position, haul capture, the project's other units and the haul summary.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { CompletedHaulModal, MapsState } from "../../contracts/state";
import { holdsUnit, withUnit } from "./unitIndex";

const hiddenHaulModal = (): CompletedHaulModal => ({ show: false, duration: "", material: "", distance: "" });

export function initialMapsState(): MapsState {
  return {
    prevTick: undefined,
    prevTickAccuracy: undefined,
    isHauling: false,
    loadPosition: undefined,
    dumpPosition: undefined,
    selectedMaterial: undefined,
    remoteUnits: [],
    completedHaul: {},
    completedHaulModal: hiddenHaulModal(),
  };
}

export function mapsReducer(state: MapsState = initialMapsState(), action: Action): MapsState {
  switch (action.type) {
    case ActionType.ADD_TICK:
      return { ...state, prevTick: action.payload.tick, prevTickAccuracy: action.payload.accuracy };
    case ActionType.CHANGE_TO_HAULING:
      return { ...state, isHauling: true };
    case ActionType.CHANGE_TO_NOT_HAULING:
      return { ...state, isHauling: false };
    case ActionType.SET_LOAD_POSITION:
      return { ...state, loadPosition: action.payload.position };
    case ActionType.SET_DUMP_POSITION:
      return { ...state, dumpPosition: action.payload.position };
    case ActionType.SET_MATERIAL:
      return { ...state, selectedMaterial: action.payload.material };
    case ActionType.SET_COMPLETE_HAUL_AND_SHOW_MODAL: {
      const { haul, duration, material, distance } = action.payload;
      return {
        ...state,
        completedHaul: haul,
        completedHaulModal: { show: true, duration, material, distance },
      };
    }
    case ActionType.HIDE_HAUL_MODAL_AND_RESET_MAP:
      return {
        ...state,
        completedHaulModal: hiddenHaulModal(),
        loadPosition: undefined,
        dumpPosition: undefined,
        completedHaul: {},
      };
    case ActionType.ADD_UNIT_IF_NOT_EXISTS: {
      const { unit } = action.payload;
      // A unit listed again is moved by MOVE_UNITS, once per poll, not one copy of the list per unit.
      if (holdsUnit(state.remoteUnits, unit.id)) return { ...state };
      return { ...state, remoteUnits: withUnit(state.remoteUnits, unit) };
    }
    case ActionType.MOVE_UNITS: {
      const moved = new Map(action.payload.units.map((unit) => [unit.id, unit]));
      // One pass over the list, in its order; the index of ids stays right, as ids do not change.
      return { ...state, remoteUnits: state.remoteUnits.map((unit) => moved.get(unit.id) ?? unit) };
    }
    case ActionType.REMOVE_UNITS_NOT_IN_LIST: {
      const listed = new Set(action.payload.unitIds);
      const kept = state.remoteUnits.filter((unit) => listed.has(unit.id));
      // Nothing dropped: the same list, so the map does not redraw every unit after each poll.
      return { ...state, remoteUnits: kept.length === state.remoteUnits.length ? state.remoteUnits : kept };
    }
    default:
      return state;
  }
}
