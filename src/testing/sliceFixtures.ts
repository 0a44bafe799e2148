// Records and one action of every type, for the slice and store tests.
import { expect, it } from "vitest";
import type { Action, ActionOf } from "../contracts/actions";
import type { ActionType } from "../contracts/actionTypes";
import type { Haul, Material, Overlay, Tick, Unit } from "../model/types";
import { fix } from "../platform/fake";

/**
 * Unsynced, and at the same place and instant as `loadFix`, so it can serve as the one point of
 * `haul`'s route. The time is 2023-11-14 22:13:20 UTC in milliseconds, a constant, so nothing
 * built on it depends on the clock.
 */
export const tick: Tick = {
  synced: false,
  latitude: 59.91,
  longitude: 10.75,
  altitude: 12,
  time: 1_700_000_000_000,
  valid: true,
  direction: 90,
  velocity: 3,
  distance: 120,
};

export const loadFix = fix(59.91, 10.75, 1_700_000_000_000);
/**
 * Five minutes after `loadFix`: the two times differ by 300_000 ms. `haul` repeats both instants
 * as `loadAt` and `dumpAt`, and the sample action that completes a haul carries "5 minutes" as
 * ready text, so these values have to change together.
 */
export const dumpFix = fix(59.92, 10.76, 1_700_000_300_000);

export const gravel: Material = { uuid: "m-1", value: "Gravel", enabled: true };
export const clay: Material = { uuid: "m-2", value: "Clay", enabled: true };

/**
 * The one overlay without a `tms_url`; the two pits below have one, so a test can tell an overlay
 * with a tile address from one that has none.
 */
export const noOverlay: Overlay = { layer: "no-overlay", name: "No overlay" };
export const northPit: Overlay = { layer: "north-pit", name: "North pit", tms_url: "/tms/north-pit" };
export const southPit: Overlay = { layer: "south-pit", name: "South pit", tms_url: "/tms/south-pit" };

/**
 * `route` holds the very `tick` object exported above, not a copy, and the sample actions carry
 * this same haul. A reducer that changed either in place would alter the input of later tests in
 * the same module.
 */
export const haul: Haul = {
  isHaulValid: true,
  load: { latitude: 59.91, longitude: 10.75 },
  dump: { latitude: 59.92, longitude: 10.76 },
  synced: false,
  distance: 1234,
  route: [tick],
  loadAt: 1_700_000_000_000,
  dumpAt: 1_700_000_300_000,
  material: gravel,
};

/**
 * Builds a new object on each call, so two calls with "u-1" give records that are equal but not
 * identical. `id` is `unknown` and goes into the name through `String`, so numbers, undefined and
 * even symbols work: `unit(7)` is named "Unit 7". The fixed `time` is the instant of `tick`,
 * written as UTC text.
 */
export const unit = (id: unknown, latitude = 59.9, longitude = 10.7): Unit => ({
  id,
  name: `Unit ${String(id)}`,
  latitude,
  longitude,
  heading: 0,
  time: "2023-11-14 22:13:20",
  isClient: false,
  type: "excavator",
});

/** One action of each type; the mapped type makes a missing one a compile error. */
const sample: { [K in ActionType]: ActionOf<K> } = {
  SET_CONNECTION_STATUS: { type: "SET_CONNECTION_STATUS", payload: { isOnline: false } },
  CHANGE_SYNC_SWITCH_VALUE: { type: "CHANGE_SYNC_SWITCH_VALUE", payload: { switchValue: true } },
  DISPLAY_PAIR_MODAL: { type: "DISPLAY_PAIR_MODAL" },
  DISPLAY_UNPAIR_MODAL: { type: "DISPLAY_UNPAIR_MODAL" },
  HIDE_PAIR_MODAL: { type: "HIDE_PAIR_MODAL" },
  HIDE_UNPAIR_MODAL: { type: "HIDE_UNPAIR_MODAL" },
  CANCEL_UNPAIR_MODAL: { type: "CANCEL_UNPAIR_MODAL" },
  PAIRING_CODE_REQUEST_SENT: { type: "PAIRING_CODE_REQUEST_SENT" },
  PAIRING_CODE_REQUEST_COMPLETED: {
    type: "PAIRING_CODE_REQUEST_COMPLETED",
    payload: { data: { value: "K7QX-2P", url: "/token/abc" } },
  },
  PAIRING_CODE_REQUEST_FAILED: { type: "PAIRING_CODE_REQUEST_FAILED", payload: { error: { status: 503 } } },
  TOKEN_REQUEST_COMPLETED: { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } },
  UNIT_REQUEST_COMPLETED: { type: "UNIT_REQUEST_COMPLETED", payload: { name: "Dozer 7" } },
  DISPLAY_SERVER_PICKER: { type: "DISPLAY_SERVER_PICKER" },
  HIDE_SERVER_PICKER: { type: "HIDE_SERVER_PICKER" },
  SET_SERVER: { type: "SET_SERVER", payload: { server: "staging.example" } },
  CANCEL_PAIR: { type: "CANCEL_PAIR" },
  CHANGE_PROJECT_NAME: { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Ring road" } },
  CHANGE_FOOTER_ICON_OFFLINE: { type: "CHANGE_FOOTER_ICON_OFFLINE" },
  CHANGE_FOOTER_ICON_NO_SIGNAL: { type: "CHANGE_FOOTER_ICON_NO_SIGNAL" },
  CHANGE_FOOTER_ICON_BAD: { type: "CHANGE_FOOTER_ICON_BAD" },
  CHANGE_FOOTER_ICON_OK: { type: "CHANGE_FOOTER_ICON_OK" },
  CHANGE_FOOTER_ICON_FULL: { type: "CHANGE_FOOTER_ICON_FULL" },
  SET_ONLINE_TO_TRUE: { type: "SET_ONLINE_TO_TRUE" },
  SET_ONLINE_TO_FALSE: { type: "SET_ONLINE_TO_FALSE" },
  ADD_TICK: { type: "ADD_TICK", payload: { tick } },
  CHANGE_TO_HAULING: { type: "CHANGE_TO_HAULING" },
  CHANGE_TO_NOT_HAULING: { type: "CHANGE_TO_NOT_HAULING" },
  SET_LOAD_POSITION: { type: "SET_LOAD_POSITION", payload: { position: loadFix } },
  SET_DUMP_POSITION: { type: "SET_DUMP_POSITION", payload: { position: dumpFix } },
  SET_COMPLETE_HAUL_AND_SHOW_MODAL: {
    type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
    payload: { haul, duration: "5 minutes", material: "Gravel", distance: "1.2 km" },
  },
  HIDE_HAUL_MODAL_AND_RESET_MAP: { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" },
  SET_NUMBER_OF_UNSYNCED_HAULS: { type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 3 } },
  SET_HAULS_TODAY: { type: "SET_HAULS_TODAY", payload: { numberOfHaulsToday: 1, dailyHauls: [haul] } },
  ADD_UNIT_IF_NOT_EXISTS: { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: unit("u-1") } },
  REMOVE_UNITS_NOT_IN_LIST: { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: ["u-1"] } },
  SET_MATERIALS: { type: "SET_MATERIALS", payload: { materials: [gravel, clay] } },
  SET_MATERIAL: { type: "SET_MATERIAL", payload: { material: gravel } },
  SET_OVERLAYS: { type: "SET_OVERLAYS", payload: { overlays: [noOverlay, northPit] } },
  CHOSE_OVERLAY: { type: "CHOSE_OVERLAY", payload: { overlayLayer: "north-pit" } },
  SET_DEBUG_STATUS: { type: "SET_DEBUG_STATUS", payload: { status: true } },
  RESET_DATA: { type: "RESET_DATA" },
  RESET_TOKEN: { type: "RESET_TOKEN" },
  RESET_SYNC_DATA: { type: "RESET_SYNC_DATA" },
  SET_HAS_LOCATION_PERMISSION: {
    type: "SET_HAS_LOCATION_PERMISSION",
    payload: { hasLocationPermission: true },
  },
  SET_UPLOAD_QUEUE: {
    type: "SET_UPLOAD_QUEUE",
    payload: {
      unsyncedHauls: 3,
      unsyncedTicks: 1240,
      oldestUnsyncedAt: 1_700_000_000_000,
      refusedRecords: 0,
    },
  },
  SET_LAST_UPLOAD_ACCEPTED: { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: 1_700_000_300_000 } },
  SET_UPLOAD_RETRY_AT: { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: 1_700_000_600_000 } },
  SET_STOP_SUGGESTION: {
    type: "SET_STOP_SUGGESTION",
    payload: { suggestion: { kind: "load", since: 1_700_000_000_000 } },
  },
  SET_STOP_SUGGESTIONS_ENABLED: { type: "SET_STOP_SUGGESTIONS_ENABLED", payload: { enabled: false } },
  SET_LAST_MAP_VIEW: { type: "SET_LAST_MAP_VIEW", payload: { view: { center: [24.9, 60.2], zoom: 16 } } },
  SET_MAP_COVERAGE: {
    type: "SET_MAP_COVERAGE",
    payload: { coverage: { kept: 10, wanted: 40, allTiles: 12, allBytes: 120_000 } },
  },
  SET_UPLOAD_FAILURE: {
    type: "SET_UPLOAD_FAILURE",
    payload: { failure: { kind: "noAnswer", since: 1_700_000_000_000 } },
  },
  SET_GAP_BANNER: {
    type: "SET_GAP_BANNER",
    payload: { banner: { since: 1_700_000_000_000, permissionWithdrawn: false } },
  },
  MOVE_UNITS: { type: "MOVE_UNITS", payload: { units: [unit("u-1")] } },
  SET_LOOK: { type: "SET_LOOK", payload: { look: "night" } },
  SET_PRESS_SOUND: { type: "SET_PRESS_SOUND", payload: { on: false } },
  SET_FIX_ACCURACY: { type: "SET_FIX_ACCURACY", payload: { accuracy: 4.2 } },
};

/**
 * One action per type, in the order `sample` lists them. Because `sample` is keyed by type, none
 * can occur twice, and a type added to the vocabulary reaches every `itReduces` call as soon as
 * its sample exists.
 */
export const everyAction: Action[] = Object.values(sample);

/** A type outside the vocabulary, as a library's own actions are. */
export const unknownAction = { type: "SOMETHING_ELSE" } as unknown as Action;

/** A table of transitions: the fields the action must set, every other field copied. */
export interface Transition<S> {
  name: string;
  /**
   * Serves twice: as the reducer's input and as the source of the fields that must come through
   * unchanged.
   */
  state: S;
  /**
   * Its type also counts as handled, which takes that type out of the identity check, whatever
   * payload the row uses.
   */
  action: Action;
  /**
   * Laid over `state`, so it can replace or add a field but not take one away. A field that
   * becomes undefined must be listed as undefined: `toStrictEqual` tells such a key from a missing
   * one.
   */
  expected: Partial<S>;
}

/**
 * Each row must give a new record with exactly its fields replaced; every type that no row
 * exercises (and a type outside the vocabulary) must give back the very same record.
 */
export function itReduces<S>(
  reducer: (state: S | undefined, action: Action) => S,
  transitions: Transition<S>[],
  untouched: S,
): void {
  it.each(transitions)("$name", ({ state, action, expected }) => {
    const next = reducer(state, action);
    // Checked apart from the contents, since a reducer that wrote into `state` and returned it
    // could still pass the comparison below. A row with an empty `expected` therefore still
    // demands a copy.
    expect(next).not.toBe(state);
    // With a state of { a: 1, b: 2 } and an `expected` of { b: 3 }, the result must be { a: 1, b:
    // 3 }: a lost, extra or altered field fails the row.
    expect(next).toStrictEqual({ ...state, ...expected });
  });

  // Several rows may exercise one type, with different states or payloads; the set counts it once.
  const handled = new Set(transitions.map((t) => t.action.type));
  // Leaving out a row for a type the reducer does handle puts that type's sample in this list,
  // where the new record it produces fails the test. The action outside the vocabulary is added
  // last, so the list is never empty.
  const others = [...everyAction.filter((a) => !handled.has(a.type)), unknownAction];
  it.each(others)("returns the same record for $type", (action) => {
    // Identity, not equality: a reducer that returned an equal copy would make every subscriber
    // comparing by reference see a change. The sample payload is applied to `untouched`, one state
    // shared by all these tests.
    expect(reducer(untouched, action)).toBe(untouched);
  });
}
