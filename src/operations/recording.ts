// Whether positions are being recorded, kept in the record store: an app that ends while
// working online (the browser killed, not the switch turned off) finds it at the next start.
import type { DeferredAction } from "../contracts/actions";

export interface Recording {
  /** When working online was switched on. */
  since: number;
}

/** Switched off, the mark becomes null rather than going: a removal would hold the store up until the journal confirms it. */
export function noteRecording(on: boolean): DeferredAction {
  return (_dispatch, _getState, { storage }) => {
    storage.saveKeyDataToStorage("recording", on ? ({ since: Date.now() } satisfies Recording) : null);
  };
}

export function readRecording(value: unknown): Recording | undefined {
  const since = (value as Partial<Recording> | null | undefined)?.since;
  return typeof since === "number" && Number.isFinite(since) ? { since } : undefined;
}
