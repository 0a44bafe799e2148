// An answer belongs to the pairing it was asked under. The operator may unpair, cancel the
// server picker or pair again while a request travels; its late answer must then change
// nothing (no old project name in the footer, no old materials back in an emptied store, no
// update timer started with a token that is gone), so every handler asks its scope first.
import type { GetState } from "../contracts/actions";
import type { Services } from "../contracts/services";

export interface PairingScope {
  /** The token the request carries. */
  readonly token: string;
  /** The server address it went to. */
  readonly server: string | undefined;
  /** Whether the device is still paired under this token and server. */
  isCurrent(): boolean;
  /** As isCurrent; when not, one information line says that the outcome of `what` is dropped. */
  stillCurrent(what: string): boolean;
}

/** The pairing of a request made now with `token` to the server client's current address. */
export function pairingScope(
  token: string,
  getState: GetState,
  { api, platform }: Pick<Services, "api" | "platform">,
): PairingScope {
  const server = api.serverAddress;
  const isCurrent = () => token !== "" && getState().sync.token === token && api.serverAddress === server;
  return {
    token,
    server,
    isCurrent,
    stillCurrent(what) {
      if (isCurrent()) return true;
      platform.log.info("Dropped what came for an earlier pairing:", what);
      return false;
    },
  };
}
