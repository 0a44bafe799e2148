// What a failed refresh request leaves behind before its caller logs it.

import type { Services } from "../contracts/services";
import { noteRefusal } from "./backoff";
import type { PairingScope } from "./pairingScope";

/** A refusal's Retry-After is noted: the refresh and the uploads wait until it is over. */
export const noteRefreshFailure = (services: Services, scope: PairingScope, error: unknown) =>
  noteRefusal(services.modules.sync, scope.server, error);
