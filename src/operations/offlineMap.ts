// What a map shown without a connection starts from: the last view, the overlay chosen and
// the units last seen, remembered on the device and put back at start while the server is
// out of reach. The server's own answers replace them as soon as they come.
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { MapView } from "../contracts/platform";
import { chooseOverlay, noOverlayEntry } from "./overlays";

/** Units kept for a start without a connection: the project's machines, not a stress test's. */
const REMEMBERED_UNITS = 500;

/** At start: the remembered view, and the overlay and units while the server has given none. */
export function restoreRememberedMap(): DeferredAction {
  return (dispatch, getState, { catalogue, platform }) => {
    const { view, overlay, units } = platform.mapMemory.read();
    if (view) dispatch({ type: ActionType.SET_LAST_MAP_VIEW, payload: { view } });
    const { project, maps } = getState();
    if (overlay && project.overlays.length === 0) {
      const overlays = [noOverlayEntry(catalogue), overlay];
      dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays } });
      dispatch(chooseOverlay(overlay.layer));
    }
    if (units && maps.remoteUnits.length === 0)
      for (const unit of units) dispatch({ type: ActionType.ADD_UNIT_IF_NOT_EXISTS, payload: { unit } });
  };
}

export function rememberMapView(view: MapView): DeferredAction {
  return (dispatch, _getState, { platform }) => {
    dispatch({ type: ActionType.SET_LAST_MAP_VIEW, payload: { view } });
    platform.mapMemory.remember({ view });
  };
}

/** The overlay choice, remembered so a start without a connection draws it too. */
export function chooseOverlayAndRemember(layer: string | undefined): DeferredAction {
  return (dispatch, getState, { platform }) => {
    dispatch(chooseOverlay(layer));
    const chosen = getState().project.chosenOverlay;
    platform.mapMemory.remember({ overlay: chosen.tms_url === undefined ? undefined : chosen });
  };
}

/** The units after a poll. */
export function rememberUnits(): DeferredAction {
  return (_dispatch, getState, { platform }) => {
    platform.mapMemory.remember({ units: getState().maps.remoteUnits.slice(0, REMEMBERED_UNITS) });
  };
}
