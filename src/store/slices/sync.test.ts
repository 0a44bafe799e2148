/*
 * Checks the sync reducer as a pure function, without a store. One initial record is built for a
 * made-up host and handed to the reducer factory, and both are shared by all the tests here; that
 * works because the reducer answers with new records and leaves its input alone. The table covers
 * single actions, while the hand-written tests cover the starting record, the default state and a
 * reset after several changes in a row.
 */
import { describe, expect, it } from "vitest";
import type { SyncState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { createSyncReducer, initialSyncState } from "./sync";

/**
 * The expectations of the reset rows spread this same record, so a field added to
 * `initialSyncState` is carried into them without an edit there.
 */
const initial = initialSyncState("prod.example");
/**
 * The reducer keeps `initial` in its closure: it is both the state used when none is passed and
 * the record the two resets return to.
 */
const sync = createSyncReducer(initial);

// Every field away from its initial value.
const busy: SyncState = {
  online: false,
  switchValue: true,
  server: "lab.example",
  code: "OLD-1",
  url: "/token/old",
  token: "tok-0",
  debugStatus: true,
  fetching: true,
  error: { status: 500 },
  showPairModal: true,
  showUnpairModal: true,
  showServerPicker: true,
};

/**
 * `expected` names the fields an action is about, not the whole record. Rows that claim an action
 * touches one thing "only" start from `busy`, where a field wrongly cleared would differ from
 * before. Several rows form pairs that are easy to mix up: HIDE_PAIR_MODAL leaves the switch on
 * where CANCEL_PAIR turns it off, and SET_SERVER leaves it on where HIDE_SERVER_PICKER turns it
 * off. The resets are tried with the debug status true and false, since a reducer that always set
 * it to true would pass with the first alone.
 */
const transitions: Transition<SyncState>[] = [
  {
    name: "SET_CONNECTION_STATUS takes the report",
    state: initial,
    action: { type: "SET_CONNECTION_STATUS", payload: { isOnline: false } },
    expected: { online: false },
  },
  {
    name: "SET_CONNECTION_STATUS with the value held is still a new record",
    state: initial,
    action: { type: "SET_CONNECTION_STATUS", payload: { isOnline: true } },
    expected: { online: true },
  },
  {
    name: "CHANGE_SYNC_SWITCH_VALUE moves the switch",
    state: initial,
    action: { type: "CHANGE_SYNC_SWITCH_VALUE", payload: { switchValue: true } },
    expected: { switchValue: true },
  },
  {
    name: "DISPLAY_UNPAIR_MODAL shows the question",
    state: initial,
    action: { type: "DISPLAY_UNPAIR_MODAL" },
    expected: { showUnpairModal: true },
  },
  {
    name: "CANCEL_UNPAIR_MODAL hides the question and turns the switch back on",
    state: { ...initial, showUnpairModal: true, switchValue: false },
    action: { type: "CANCEL_UNPAIR_MODAL" },
    expected: { showUnpairModal: false, switchValue: true },
  },
  {
    name: "HIDE_PAIR_MODAL hides the pairing dialog only",
    state: busy,
    action: { type: "HIDE_PAIR_MODAL" },
    expected: { showPairModal: false },
  },
  {
    name: "HIDE_UNPAIR_MODAL hides the question only",
    state: busy,
    action: { type: "HIDE_UNPAIR_MODAL" },
    expected: { showUnpairModal: false },
  },
  {
    name: "PAIRING_CODE_REQUEST_SENT marks the request under way",
    state: initial,
    action: { type: "PAIRING_CODE_REQUEST_SENT" },
    expected: { fetching: true },
  },
  {
    name: "PAIRING_CODE_REQUEST_COMPLETED shows the code and keeps the poll address",
    state: { ...initial, fetching: true },
    action: {
      type: "PAIRING_CODE_REQUEST_COMPLETED",
      payload: { data: { value: "K7QX-2P", url: "/token/abc", expires: 600 } },
    },
    expected: { showPairModal: true, fetching: false, code: "K7QX-2P", url: "/token/abc" },
  },
  {
    name: "PAIRING_CODE_REQUEST_COMPLETED without code or address leaves them empty",
    state: { ...initial, fetching: true },
    action: { type: "PAIRING_CODE_REQUEST_COMPLETED", payload: { data: {} } },
    expected: { showPairModal: true, fetching: false, code: "", url: "" },
  },
  {
    name: "PAIRING_CODE_REQUEST_FAILED keeps the failure",
    state: { ...initial, fetching: true },
    action: { type: "PAIRING_CODE_REQUEST_FAILED", payload: { error: { status: 503, body: "busy" } } },
    expected: { fetching: false, error: { status: 503, body: "busy" } },
  },
  {
    name: "PAIRING_CODE_REQUEST_FAILED with absent details",
    state: { ...initial, fetching: true },
    action: { type: "PAIRING_CODE_REQUEST_FAILED", payload: { error: undefined } },
    expected: { fetching: false, error: undefined },
  },
  {
    name: "TOKEN_REQUEST_COMPLETED closes the dialog, turns the switch on and keeps the token",
    state: { ...initial, showPairModal: true, code: "K7QX-2P" },
    action: { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } },
    expected: { showPairModal: false, switchValue: true, token: "tok-1" },
  },
  {
    name: "CANCEL_PAIR closes the dialog and turns the switch off",
    state: busy,
    action: { type: "CANCEL_PAIR" },
    expected: { showPairModal: false, switchValue: false },
  },
  {
    name: "DISPLAY_SERVER_PICKER shows the picker",
    state: initial,
    action: { type: "DISPLAY_SERVER_PICKER" },
    expected: { showServerPicker: true },
  },
  {
    name: "HIDE_SERVER_PICKER hides the picker and turns the switch off",
    state: busy,
    action: { type: "HIDE_SERVER_PICKER" },
    expected: { showServerPicker: false, switchValue: false },
  },
  {
    name: "SET_SERVER hides the picker, takes the server and leaves the switch",
    state: busy,
    action: { type: "SET_SERVER", payload: { server: "staging.example" } },
    expected: { showServerPicker: false, server: "staging.example" },
  },
  {
    name: "SET_DEBUG_STATUS takes the status",
    state: initial,
    action: { type: "SET_DEBUG_STATUS", payload: { status: true } },
    expected: { debugStatus: true },
  },
  {
    name: "RESET_TOKEN empties token, address and code",
    state: busy,
    action: { type: "RESET_TOKEN" },
    expected: { token: "", url: "", code: "" },
  },
  {
    name: "RESET_SYNC_DATA restores every field but the debug status (true kept)",
    state: busy,
    action: { type: "RESET_SYNC_DATA" },
    expected: { ...initial, debugStatus: true },
  },
  {
    name: "RESET_DATA restores every field but the debug status (true kept)",
    state: busy,
    action: { type: "RESET_DATA" },
    expected: { ...initial, debugStatus: true },
  },
  {
    name: "RESET_DATA keeps a false debug status",
    state: { ...busy, debugStatus: false },
    action: { type: "RESET_DATA" },
    expected: { ...initial, debugStatus: false },
  },
];

describe("sync slice", () => {
  // The record is written out in full, and `toStrictEqual` also rejects extra keys, so a new field
  // in the state has to be added here with its starting value.
  it("starts with the given server and everything else cleared", () => {
    expect(initial).toStrictEqual({
      online: true,
      switchValue: false,
      server: "prod.example",
      code: "",
      url: "",
      token: "",
      debugStatus: false,
      fetching: false,
      error: {},
      showPairModal: false,
      showUnpairModal: false,
      showServerPicker: false,
    });
    // Passing `undefined` makes the default parameter supply `initial`. HIDE_PAIR_MODAL writes
    // only `showPairModal`, so the server read afterwards is still the one given at creation.
    expect(sync(undefined, { type: "HIDE_PAIR_MODAL" }).server).toBe("prod.example");
  });

  // No field of `busy` equals its starting value, so a reducer that fell back to `initial` could
  // not be mistaken for one that kept the state.
  itReduces(sync, transitions, busy);

  // Three actions in a row leave debugStatus true, online false and the server at "lab.example".
  // After a reset only the first survives: online is true again and the server is "prod.example".
  it("a reset brings back the initial server and connectivity, whatever came before", () => {
    let state = sync(initial, { type: "SET_DEBUG_STATUS", payload: { status: true } });
    state = sync(state, { type: "SET_CONNECTION_STATUS", payload: { isOnline: false } });
    state = sync(state, { type: "SET_SERVER", payload: { server: "lab.example" } });
    // Both types are applied to the same `state`. The first reset returns a new record and does
    // not alter its input, so the second starts from the changed values as well.
    for (const type of ["RESET_DATA", "RESET_SYNC_DATA"] as const) {
      expect(sync(state, { type })).toStrictEqual({ ...initial, debugStatus: true });
    }
  });
});
