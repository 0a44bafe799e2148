// The pairing code's expiry, when the server's answer gives one ("expires_at", a date-time text).
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { PairingCodeState } from "../../contracts/state";

export function initialPairingCodeState(): PairingCodeState {
  return { expiresAt: undefined };
}

/**
 * Each completed request overwrites the expiry, even with undefined, so that of an earlier code
 * does not outlive a new answer.
 */
export function pairingCodeReducer(
  state: PairingCodeState = initialPairingCodeState(),
  action: Action,
): PairingCodeState {
  switch (action.type) {
    case ActionType.PAIRING_CODE_REQUEST_COMPLETED:
      return { ...state, expiresAt: expiryOf(action.payload.data.expires_at) };
    default:
      return state;
  }
}

function expiryOf(value: unknown): number | undefined {
  // Only text is parsed: a number such as 900 becomes NaN, as does unreadable text, and the finite
  // check below turns both into undefined.
  const at = typeof value === "string" ? Date.parse(value) : Number.NaN;
  return Number.isFinite(at) ? at : undefined;
}
