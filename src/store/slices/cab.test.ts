/*
 * Checks the cab reducer row by row: each transition gives a state, an action and the fields that
 * action should set. Accuracy is covered both as a number and as undefined, which clears it.
 */
import { describe } from "vitest";
import type { CabState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { cabReducer } from "./cab";

/**
 * The same values as the reducer's own default state; the last row overrides the accuracy to have
 * something to clear.
 */
const start: CabState = { look: "automatic", pressSound: true, fixAccuracy: undefined };

const transitions: Transition<CabState>[] = [
  {
    name: "a look chosen",
    state: start,
    action: { type: "SET_LOOK", payload: { look: "sunlight" } },
    expected: { look: "sunlight" },
  },
  {
    name: "the press sound off",
    state: start,
    action: { type: "SET_PRESS_SOUND", payload: { on: false } },
    expected: { pressSound: false },
  },
  {
    name: "a fix's accuracy",
    state: start,
    action: { type: "SET_FIX_ACCURACY", payload: { accuracy: 4.2 } },
    expected: { fixAccuracy: 4.2 },
  },
  {
    name: "no fix any more",
    state: { ...start, fixAccuracy: 4.2 },
    action: { type: "SET_FIX_ACCURACY", payload: { accuracy: undefined } },
    expected: { fixAccuracy: undefined },
  },
];

describe("cab slice", () => {
  itReduces(cabReducer, transitions, start);
});
