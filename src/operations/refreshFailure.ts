// What a failed refresh request leaves behind before its caller logs it.

import type { DeferredAction } from "../contracts/actions";
import { HttpError } from "../contracts/platform";
import { noteRefusal } from "./backoff";
import type { PairingScope } from "./pairingScope";
import { requestFailed } from "./uploadFailure";

/**
 * A refusal's Retry-After is noted: the refresh and the uploads wait until it is over. A 401 to
 * the device's token ends what is asked with it, the uploads' as well.
 */
export function refreshFailed(scope: PairingScope, error: unknown): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    noteRefusal(modules.sync, scope.server, error);
    if (error instanceof HttpError && error.status === 401 && scope.isCurrent())
      dispatch(requestFailed(error, scope.token));
  };
}
