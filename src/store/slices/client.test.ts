/*
 * Checks the location permission in both directions and its starting value. Each row begins with
 * the opposite of what it sets, so a reducer that ignored the payload would fail at least one of
 * them.
 */
import { describe, expect, it } from "vitest";
import type { ClientState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { clientReducer, initialClientState } from "./client";

const transitions: Transition<ClientState>[] = [
  {
    name: "SET_HAS_LOCATION_PERMISSION grants",
    state: { hasLocationPermission: false },
    action: { type: "SET_HAS_LOCATION_PERMISSION", payload: { hasLocationPermission: true } },
    expected: { hasLocationPermission: true },
  },
  {
    name: "SET_HAS_LOCATION_PERMISSION withdraws",
    state: { hasLocationPermission: true },
    action: { type: "SET_HAS_LOCATION_PERMISSION", payload: { hasLocationPermission: false } },
    expected: { hasLocationPermission: false },
  },
];

describe("client slice", () => {
  // Pins the default that the reducer falls back on when it is called without a state.
  it("starts without the permission", () => {
    expect(initialClientState()).toStrictEqual({ hasLocationPermission: false });
  });

  itReduces(clientReducer, transitions, { hasLocationPermission: true });
});
