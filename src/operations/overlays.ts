// The server's overlays behind the no-overlay entry, and the operator's choice among them.

import { readOverlays } from "../api/answers";
import { overlayTileTemplate } from "../api/overlayUrl";
import type { Action, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { MessageCatalogue } from "../i18n/catalogue";
import type { Overlay } from "../model/types";
import { pairingScope } from "./pairingScope";
import { refreshFailed } from "./refreshFailure";

const NO_OVERLAY_LAYER = "no-overlay";

/**
 * The server's overlays behind the no-overlay entry. Tiles are fetched from the server address
 * followed by `tms_url`, so an overlay whose `tms_url` would lead elsewhere is left out.
 */
export function fetchOverlays(token: string): DeferredAction<Promise<void>> {
  return (dispatch, getState, services) => {
    const { api, catalogue, platform } = services;
    const scope = pairingScope(token, getState, services);
    return api.getOverlays(token).then(
      (answer) => {
        if (!scope.stillCurrent("overlays")) return;
        const reading = readOverlays(answer.body);
        if ("problem" in reading) {
          platform.log.error("Error fetching overlays", reading.problem);
          return;
        }
        const usable = reading.value.filter((overlay) => {
          if (overlayTileTemplate(api.serverAddress, overlay.tms_url) !== undefined) return true;
          platform.log.error(
            "Error fetching overlays",
            `overlay ${overlay.layer}: tile address is not on the server`,
          );
          return false;
        });
        const overlays = [noOverlayEntry(catalogue), ...usable];
        dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays } });
      },
      (error: unknown) => {
        dispatch(refreshFailed(scope, error));
        if (scope.stillCurrent("overlays")) platform.log.error("Error fetching overlays", error);
      },
    );
  };
}

/** The entry every overlay list begins with. */
export function noOverlayEntry(catalogue: MessageCatalogue): Overlay {
  return { layer: NO_OVERLAY_LAYER, name: catalogue.translate("No overlay") };
}

export function chooseOverlay(layer: string | undefined): Action {
  return { type: ActionType.CHOSE_OVERLAY, payload: { overlayLayer: layer } };
}
