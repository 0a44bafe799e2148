// One position fix per request, with Android's permission step, and the permission held as
// the client's state. The platform comes in as an argument so this module stays free of globals.

import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { LocationService, Platform, PositionOptions } from "../contracts/platform";
import type { PositionFix } from "../model/types";

/** The parts of the platform a position request needs. */
export type PositionPlatform = Pick<Platform, "location" | "device" | "log">;

/** The same for every request: a fix at most 5 s old, within 5 s. */
const positionOptions: Readonly<PositionOptions> = {
  enableHighAccuracy: true,
  maximumAge: 5000,
  timeout: 5000,
};

export function getPosition(platform: PositionPlatform): Promise<PositionFix> {
  const options = { ...positionOptions };
  return platform.device.platformName() === "iOS"
    ? requestPosition(platform.location, options)
    : getPositionAndroid(platform, options);
}

function requestPosition(location: LocationService, options: PositionOptions): Promise<PositionFix> {
  return location.getCurrentPosition(options);
}

async function getPositionAndroid(
  platform: PositionPlatform,
  options: PositionOptions,
): Promise<PositionFix> {
  if (!(await hasLocationPermission(platform.location))) {
    platform.log.error("The app can't get position without location permission");
  }
  // Asked all the same: without the permission the service's own error is the outcome.
  return requestPosition(platform.location, options);
}

export async function hasLocationPermission(location: LocationService): Promise<boolean> {
  try {
    if (await location.checkPermission()) return true;
    return await location.requestPermission();
  } catch {
    // A permission question that fails cannot be a grant; the position request still goes out.
    return false;
  }
}

export function setHasLocationPermissionFromClient(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { platform }) => {
    const granted = await hasLocationPermission(platform.location);
    dispatch({ type: ActionType.SET_HAS_LOCATION_PERMISSION, payload: { hasLocationPermission: granted } });
  };
}
