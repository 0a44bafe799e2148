/*
 * Runs the five icon actions through the footer reducer and checks the band each one sets, then
 * checks the starting band. The icon is the whole of this state, so the expected values name
 * nothing else.
 */
import { describe, expect, it } from "vitest";
import type { FooterState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { footerReducer, initialFooterState } from "./footer";

/**
 * The first five rows start from a band other than the one they set, so an action that did nothing
 * would show. The last goes from ok to ok: the reducer copies the record without comparing.
 */
const transitions: Transition<FooterState>[] = [
  {
    name: "OFFLINE",
    state: { icon: "full" },
    action: { type: "CHANGE_FOOTER_ICON_OFFLINE" },
    expected: { icon: "offline" },
  },
  {
    name: "NO_SIGNAL",
    state: { icon: "offline" },
    action: { type: "CHANGE_FOOTER_ICON_NO_SIGNAL" },
    expected: { icon: "noSignal" },
  },
  {
    name: "BAD",
    state: { icon: "ok" },
    action: { type: "CHANGE_FOOTER_ICON_BAD" },
    expected: { icon: "bad" },
  },
  { name: "OK", state: { icon: "bad" }, action: { type: "CHANGE_FOOTER_ICON_OK" }, expected: { icon: "ok" } },
  {
    name: "FULL",
    state: { icon: "ok" },
    action: { type: "CHANGE_FOOTER_ICON_FULL" },
    expected: { icon: "full" },
  },
  {
    name: "OK while ok is still a new record",
    state: { icon: "ok" },
    action: { type: "CHANGE_FOOTER_ICON_OK" },
    expected: { icon: "ok" },
  },
];

describe("footer slice", () => {
  it("starts offline", () => {
    expect(initialFooterState()).toStrictEqual({ icon: "offline" });
  });

  // RESET_DATA is not among its types: the indicator follows the next fix, not a reset.
  itReduces(footerReducer, transitions, { icon: "full" });
});
