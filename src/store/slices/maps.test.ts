/*
 * Checks the map state through single actions and through sequences of them. The table runs one
 * action at a time from either the untouched or the busy state, naming the fields that should
 * change; the tests after it chain calls, because what happens to a remote unit depends on which
 * units are already held. Together they fix the rules for the unit list: adding never overwrites a
 * held unit, moving never adds one, and removing keeps the order.
 */
import { describe, expect, it } from "vitest";
import type { Action } from "../../contracts/actions";
import type { MapsState } from "../../contracts/state";
import {
  dumpFix,
  gravel,
  haul,
  itReduces,
  loadFix,
  type Transition,
  tick,
  unit,
} from "../../testing/sliceFixtures";
import { initialMapsState, mapsReducer } from "./maps";

/**
 * Shared by the table and the later tests, which works because the reducer copies the state for
 * each change and leaves its input as it was.
 */
const initial = initialMapsState();
/**
 * The closed summary with its texts emptied, expected both at the start and after the reset, so
 * texts of an earlier haul do not linger.
 */
const hidden = { show: false, duration: "", material: "", distance: "" };

// A haul just completed while other units are on the map.
const busy: MapsState = {
  prevTick: tick,
  prevTickAccuracy: 4,
  isHauling: true,
  loadPosition: loadFix,
  dumpPosition: dumpFix,
  selectedMaterial: gravel,
  remoteUnits: [unit("a"), unit("b"), unit("c")],
  completedHaul: haul,
  completedHaulModal: { show: true, duration: "5 minutes", material: "Gravel", distance: "1.2 km" },
};

/**
 * Expected values name only the fields an action should change. An empty one, as for adding a held
 * unit, means that every field keeps its value, although the reducer still returns a new record.
 * In the MOVE_UNITS row, c takes its new place while x, which is not held, is ignored rather than
 * added.
 */
const transitions: Transition<MapsState>[] = [
  {
    name: "ADD_TICK",
    state: initial,
    action: { type: "ADD_TICK", payload: { tick, accuracy: 12.5 } },
    expected: { prevTick: tick, prevTickAccuracy: 12.5 },
  },
  {
    name: "ADD_TICK of a restored tick forgets the accuracy of the last fix",
    state: busy,
    action: { type: "ADD_TICK", payload: { tick } },
    expected: { prevTick: tick, prevTickAccuracy: undefined },
  },
  {
    name: "CHANGE_TO_HAULING",
    state: initial,
    action: { type: "CHANGE_TO_HAULING" },
    expected: { isHauling: true },
  },
  {
    name: "CHANGE_TO_HAULING while hauling is still a new record",
    state: busy,
    action: { type: "CHANGE_TO_HAULING" },
    expected: { isHauling: true },
  },
  {
    name: "CHANGE_TO_NOT_HAULING",
    state: busy,
    action: { type: "CHANGE_TO_NOT_HAULING" },
    expected: { isHauling: false },
  },
  {
    name: "SET_LOAD_POSITION",
    state: initial,
    action: { type: "SET_LOAD_POSITION", payload: { position: loadFix } },
    expected: { loadPosition: loadFix },
  },
  {
    name: "SET_DUMP_POSITION",
    state: initial,
    action: { type: "SET_DUMP_POSITION", payload: { position: dumpFix } },
    expected: { dumpPosition: dumpFix },
  },
  {
    name: "SET_MATERIAL",
    state: initial,
    action: { type: "SET_MATERIAL", payload: { material: gravel } },
    expected: { selectedMaterial: gravel },
  },
  {
    name: "SET_MATERIAL with an absent material clears the selection",
    state: busy,
    action: { type: "SET_MATERIAL", payload: { material: undefined } },
    expected: { selectedMaterial: undefined },
  },
  {
    name: "SET_COMPLETE_HAUL_AND_SHOW_MODAL keeps the haul and shows its summary",
    state: initial,
    action: {
      type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
      payload: { haul, duration: "5 minutes", material: "none", distance: "<1m" },
    },
    expected: {
      completedHaul: haul,
      completedHaulModal: { show: true, duration: "5 minutes", material: "none", distance: "<1m" },
    },
  },
  {
    name: "HIDE_HAUL_MODAL_AND_RESET_MAP clears the haul fields, not hauling, material, tick or units",
    state: busy,
    action: { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" },
    expected: {
      completedHaulModal: hidden,
      loadPosition: undefined,
      dumpPosition: undefined,
      completedHaul: {},
    },
  },
  {
    name: "ADD_UNIT_IF_NOT_EXISTS appends a new unit at the end",
    state: busy,
    action: { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit("d") } },
    expected: { remoteUnits: [unit("a"), unit("b"), unit("c"), unit("d")] },
  },
  {
    name: "ADD_UNIT_IF_NOT_EXISTS with a held id keeps the held unit and its position",
    state: busy,
    action: { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit("b", 60, 11) } },
    expected: {},
  },
  {
    name: "REMOVE_UNITS_NOT_IN_LIST keeps the listed units in their current order",
    state: busy,
    action: { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: ["c", "x", "a"] } },
    expected: { remoteUnits: [unit("a"), unit("c")] },
  },
  {
    name: "MOVE_UNITS puts the units it names at their new places, the list in its order",
    state: busy,
    action: { type: "MOVE_UNITS", payload: { units: [unit("c", 61, 11), unit("x", 62, 12)] } },
    expected: { remoteUnits: [unit("a"), unit("b"), unit("c", 61, 11)] },
  },
  {
    name: "REMOVE_UNITS_NOT_IN_LIST with an empty list drops every unit",
    state: busy,
    action: { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: [] } },
    expected: { remoteUnits: [] },
  },
];

describe("maps slice", () => {
  it("starts with nothing captured and the summary hidden", () => {
    // toStrictEqual tells a key holding undefined from a missing key, so the initial record has to
    // spell out its empty fields too.
    expect(initial).toStrictEqual({
      prevTick: undefined,
      prevTickAccuracy: undefined,
      isHauling: false,
      loadPosition: undefined,
      dumpPosition: undefined,
      selectedMaterial: undefined,
      remoteUnits: [],
      completedHaul: {},
      completedHaulModal: hidden,
    });
  });

  itReduces(mapsReducer, transitions, busy);

  // Concerns adding and removing only: an add with a held id changes nothing, so by these two
  // actions a new position gets in only once the unit is gone. MOVE_UNITS can change it without a
  // removal.
  it("renews a unit's position only after a poll has dropped it and a later one adds it again", () => {
    // Folds the actions from left to right, each one getting the state the previous one returned.
    const poll = (state: MapsState, ...actions: Action[]) => actions.reduce(mapsReducer, state);
    const first = poll(initial, { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit(7, 59.1, 10.1) } });
    const moved = { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit(7, 59.2, 10.2) } } as const;

    // Unit 7 is held at 59.1, 10.1, so the add at 59.2, 10.2 is passed over; the list then names
    // 7, so the old entry stays.
    const stillListed = poll(first, moved, { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: [7] } });
    expect(stillListed.remoteUnits).toStrictEqual([unit(7, 59.1, 10.1)]);

    // An empty list drops unit 7, and the same add that had no effect before now appends it at
    // 59.2, 10.2.
    const dropped = poll(stillListed, { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: [] } });
    expect(poll(dropped, moved).remoteUnits).toStrictEqual([unit(7, 59.2, 10.2)]);
  });

  // A number and its text form are different ids, so one unit reported in both forms would be held
  // twice. Moving and removing look ids up in a Map and a Set, which keep the two apart as well.
  it("compares unit ids by plain equality", () => {
    const held = mapsReducer(initial, { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit(7) } });
    const next = mapsReducer(held, { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit("7") } });
    expect(next.remoteUnits.map((u) => u.id)).toStrictEqual([7, "7"]);
  });
});
