/*
 * Checks how the expiry is taken from a pairing code answer: a readable date-time text becomes
 * milliseconds, and anything else leaves no expiry, even if one was set before.
 */
import { describe, expect, it } from "vitest";
import type { PairingCodeState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { initialPairingCodeState, pairingCodeReducer } from "./pairingCode";

/**
 * The given data is spread last, beside a fixed value and url, so a case varies only what concerns
 * the expiry.
 */
const answered = (data: Record<string, unknown>) =>
  ({
    type: "PAIRING_CODE_REQUEST_COMPLETED",
    payload: { data: { value: "483920", url: "/t", ...data } },
  }) as const;

/**
 * Date.UTC counts months from zero, so its 4 is the 05 in the text.
 */
const transitions: Transition<PairingCodeState>[] = [
  {
    name: "a code answer with expires_at sets the expiry",
    state: initialPairingCodeState(),
    action: answered({ expires_at: "2024-05-06T08:15:00.000Z" }),
    expected: { expiresAt: Date.UTC(2024, 4, 6, 8, 15) },
  },
  {
    name: "a code answer without a readable one clears it",
    state: { expiresAt: Date.UTC(2024, 4, 6, 8, 15) },
    action: answered({ expires_at: "soon" }),
    expected: { expiresAt: undefined },
  },
];

describe("pairingCode slice", () => {
  it("starts with no expiry", () => {
    expect(initialPairingCodeState()).toStrictEqual({ expiresAt: undefined });
  });

  // 900 is refused for being a number, not read as milliseconds or as a duration; undefined and
  // null are not text either.
  it.each([[undefined], [900], [null]])("expires_at %j gives no expiry", (value) => {
    expect(pairingCodeReducer(undefined, answered({ expires_at: value })).expiresAt).toBeUndefined();
  });

  itReduces(pairingCodeReducer, transitions, { expiresAt: 1 });
});
