/*
 * Runs the stop-suggestion reducer through a table in which each row pairs a starting state and an
 * action with the fields that matter in the result.
 */
import { describe } from "vitest";
import type { StopSuggestionState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { stopSuggestionReducer } from "./stopSuggestion";

/**
 * `as const` keeps `kind` typed as the literal "load"; a widened string would not fit a union of
 * kinds.
 */
const load = { kind: "load", since: 1_700_000_000_000 } as const;

const transitions: Transition<StopSuggestionState>[] = [
  {
    name: "a suggestion is shown",
    state: { enabled: true, suggestion: undefined },
    action: { type: "SET_STOP_SUGGESTION", payload: { suggestion: load } },
    expected: { suggestion: load },
  },
  {
    name: "turned off, the suggestion shown goes with it",
    state: { enabled: true, suggestion: load },
    action: { type: "SET_STOP_SUGGESTIONS_ENABLED", payload: { enabled: false } },
    expected: { enabled: false, suggestion: undefined },
  },
  {
    name: "turned on again",
    state: { enabled: false, suggestion: undefined },
    action: { type: "SET_STOP_SUGGESTIONS_ENABLED", payload: { enabled: true } },
    expected: { enabled: true },
  },
];

describe("stopSuggestion slice", () => {
  // This state holds a suggestion, so falling back to the initial record would show as a lost one.
  itReduces(stopSuggestionReducer, transitions, { enabled: true, suggestion: load });
});
