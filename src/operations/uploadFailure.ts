// How upload requests fail, for the upload state: set at the first failed answer, cleared by
// the next accepted upload. A 401 to the device's token also ends what is asked with it: the
// uploads and the refresh stop, the records stay on the device and go once it is paired again.

import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import { RequestDropped } from "../contracts/apiClient";
import { HttpError } from "../contracts/platform";
import type { UploadFailure } from "../contracts/state";

/** A request under way this long tells the operator that the server is not answering. */
const NOT_ANSWERING_MS = 15_000;

function failureKind(error: unknown): UploadFailure["kind"] {
  const status = error instanceof HttpError ? error.status : undefined;
  if (status === 401) return "tokenRejected";
  if (status !== undefined) return "refused";
  // A request that ran out of time reached something that did not answer: the HTTP services
  // (web and fake) say so in their failure.
  if (error instanceof HttpError && error.message.includes("timed out")) return "notAnswering";
  return "noAnswer";
}

const setFailure = (failure: UploadFailure | undefined) =>
  ({ type: ActionType.SET_UPLOAD_FAILURE, payload: { failure } }) as const;

/**
 * A failed request carrying `token`. A turned-down token stays shown until a new pairing or an
 * accepted upload; a dropped request (its pairing ended) says nothing about the server.
 */
export function requestFailed(error: unknown, token: string): DeferredAction {
  return (dispatch, getState, { modules }) => {
    if (error instanceof RequestDropped || getState().sync.token !== token) return;
    const kind = failureKind(error);
    if (kind === "tokenRejected") modules.sync.rejectedToken = token;
    const shown = getState().uploadStatus.failure;
    if (shown?.kind === kind || shown?.kind === "tokenRejected") return;
    dispatch(setFailure({ kind, since: Date.now() }));
  };
}

export function uploadAccepted(): DeferredAction {
  return (dispatch, getState) => {
    if (getState().uploadStatus.failure !== undefined) dispatch(setFailure(undefined));
  };
}

/** Watches one upload request from its start; the returned function is called when it settles. */
export function watchUnderWay(): DeferredAction<() => void> {
  return (dispatch, getState) => {
    const since = Date.now();
    const timer = setTimeout(() => {
      if (getState().uploadStatus.failure === undefined)
        dispatch(setFailure({ kind: "notAnswering", since }));
    }, NOT_ANSWERING_MS);
    return () => clearTimeout(timer);
  };
}

/** Whether `token` is one the server turned down: nothing more is asked with it. */
export const isRejected = (rejectedToken: string | undefined, token: string) =>
  rejectedToken !== undefined && rejectedToken === token;
