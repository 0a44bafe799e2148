/*
 * Checks the project reducer, which is built around an initial record made beforehand from a
 * catalogue of texts. That one record serves as the starting state, as the base of several rows
 * and as what a reset has to return, so the last test can compare by identity. The table covers
 * the plain setters and the overlay rules, where the list and the choice change by separate
 * actions.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProjectState } from "../../contracts/state";
import type { MessageKey } from "../../i18n/keys";
import {
  clay,
  gravel,
  haul,
  itReduces,
  noOverlay,
  northPit,
  southPit,
  type Transition,
} from "../../testing/sliceFixtures";
import { createProjectReducer, initialProjectState } from "./project";

// Marks looked-up texts, so a text taken as is shows.
const catalogue = { translate: vi.fn((key: MessageKey) => `«${key}»`) };
/**
 * The catalogue is asked here, while the module loads; the reducer below receives the finished
 * record and not the catalogue.
 */
const initial = initialProjectState(catalogue);
const project = createProjectReducer(initial);

/**
 * Every field differs from the initial record, so the RESET_DATA row would show any field that was
 * not restored.
 */
const busy: ProjectState = {
  projectName: "Ring road",
  unitName: "Dozer 7",
  materials: [gravel, clay],
  overlays: [noOverlay, northPit, southPit],
  chosenOverlay: northPit,
  isOnline: true,
  unsyncedHauls: 4,
  numberOfHaulsToday: 1,
  haulsToday: [haul],
};

/**
 * The overlay rows hang together. SET_OVERLAYS leaves north pit chosen even when the new list
 * lacks it, and CHOSE_OVERLAY searches the list held at that moment: a layer not found keeps the
 * current choice, and of two entries with the same layer the first wins.
 */
const transitions: Transition<ProjectState>[] = [
  {
    name: "CHANGE_PROJECT_NAME",
    state: initial,
    action: { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Ring road" } },
    expected: { projectName: "Ring road" },
  },
  {
    name: "UNIT_REQUEST_COMPLETED takes the server's unit name",
    state: initial,
    action: { type: "UNIT_REQUEST_COMPLETED", payload: { name: "Dozer 7" } },
    expected: { unitName: "Dozer 7" },
  },
  {
    name: "SET_ONLINE_TO_TRUE",
    state: initial,
    action: { type: "SET_ONLINE_TO_TRUE" },
    expected: { isOnline: true },
  },
  {
    name: "SET_ONLINE_TO_TRUE while online is still a new record",
    state: busy,
    action: { type: "SET_ONLINE_TO_TRUE" },
    expected: { isOnline: true },
  },
  {
    name: "SET_ONLINE_TO_FALSE",
    state: busy,
    action: { type: "SET_ONLINE_TO_FALSE" },
    expected: { isOnline: false },
  },
  {
    name: "SET_MATERIALS replaces the list",
    state: busy,
    action: { type: "SET_MATERIALS", payload: { materials: [clay] } },
    expected: { materials: [clay] },
  },
  {
    name: "SET_NUMBER_OF_UNSYNCED_HAULS",
    state: busy,
    action: { type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 0 } },
    expected: { unsyncedHauls: 0 },
  },
  {
    name: "SET_HAULS_TODAY sets the count and the list",
    state: initial,
    action: { type: "SET_HAULS_TODAY", payload: { numberOfHaulsToday: 2, dailyHauls: [haul, haul] } },
    expected: { numberOfHaulsToday: 2, haulsToday: [haul, haul] },
  },
  {
    name: "SET_OVERLAYS without the chosen overlay leaves the choice",
    state: busy,
    action: { type: "SET_OVERLAYS", payload: { overlays: [noOverlay, southPit] } },
    expected: { overlays: [noOverlay, southPit] },
  },
  {
    name: 'CHOSE_OVERLAY "no-overlay" after the first SET_OVERLAYS picks the "No overlay" entry',
    state: { ...initial, overlays: [noOverlay, northPit] },
    action: { type: "CHOSE_OVERLAY", payload: { overlayLayer: "no-overlay" } },
    expected: { chosenOverlay: noOverlay },
  },
  {
    name: "CHOSE_OVERLAY picks the entry with that layer",
    state: { ...initial, overlays: [noOverlay, northPit, southPit] },
    action: { type: "CHOSE_OVERLAY", payload: { overlayLayer: "south-pit" } },
    expected: { chosenOverlay: southPit },
  },
  {
    name: "CHOSE_OVERLAY picks the first of two entries with that layer",
    state: { ...initial, overlays: [noOverlay, northPit, { ...northPit, name: "North pit (old)" }] },
    action: { type: "CHOSE_OVERLAY", payload: { overlayLayer: "north-pit" } },
    expected: { chosenOverlay: northPit },
  },
  {
    name: "CHOSE_OVERLAY with a layer the list no longer has keeps the current choice",
    state: { ...busy, overlays: [noOverlay, southPit] },
    action: { type: "CHOSE_OVERLAY", payload: { overlayLayer: "north-pit" } },
    expected: { chosenOverlay: northPit },
  },
  {
    name: "RESET_DATA restores every field",
    state: busy,
    action: { type: "RESET_DATA" },
    expected: initial,
  },
];

describe("project slice", () => {
  it("starts offline with the two catalogue texts and the fixed unit name", () => {
    // The marks « and » show which texts went through the catalogue: the project name and the
    // overlay name did, while the unit name has none and is a fixed text.
    expect(initial).toStrictEqual({
      projectName: "«working offline»",
      unitName: "No name",
      materials: [],
      overlays: [],
      chosenOverlay: { name: "«No overlay»" },
      isOnline: false,
      unsyncedHauls: 0,
      numberOfHaulsToday: 0,
      haulsToday: [],
    });
  });

  itReduces(project, transitions, busy);

  it("RESET_DATA returns the record made at creation, without looking the texts up again", () => {
    // Making the initial record already called translate, so without clearing those calls the last
    // check would fail whatever the reducer did.
    catalogue.translate.mockClear();
    // toBe asks for the same object; a fresh record with equal fields would not pass.
    expect(project(busy, { type: "RESET_DATA" })).toBe(initial);
    // With no state given, the reducer starts from the same record, and an action that changes
    // nothing here hands it back uncopied.
    expect(project(undefined, { type: "HIDE_PAIR_MODAL" })).toBe(initial);
    expect(catalogue.translate).not.toHaveBeenCalled();
  });
});
