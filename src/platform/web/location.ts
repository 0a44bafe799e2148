// The browser's location service: one getCurrentPosition per request, the permission
// through the Permissions API. The browser's position objects are copied into plain records
// because they neither spread nor survive structured cloning (the store and IndexedDB).

import type { LocationService, PositionOptions } from "../../contracts/platform";
import type { PositionError, PositionFix } from "../../model/types";

// The W3C error code for a refused permission.
const PERMISSION_DENIED = 1;

// Asking for a position is how a page asks for the permission; any fix will do.
const PERMISSION_PROMPT_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: Number.POSITIVE_INFINITY,
  timeout: 60_000,
};

/** What this service reads of `navigator`; older Safari has no Permissions API. */
export interface LocationNavigator {
  geolocation: Geolocation;
  permissions?: Permissions;
}

export function createWebLocation({
  geolocation,
  permissions,
}: LocationNavigator = navigator): LocationService {
  const getCurrentPosition = (options: PositionOptions) =>
    new Promise<PositionFix>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve(toPositionFix(position)),
        (error) => reject({ code: error.code, message: error.message } satisfies PositionError),
        options,
      );
    });

  const checkPermission = async () => {
    try {
      return (await permissions?.query({ name: "geolocation" }))?.state === "granted";
    } catch {
      return false;
    }
  };

  return {
    getCurrentPosition,
    checkPermission,
    async requestPermission() {
      if (await checkPermission()) return true;
      try {
        await getCurrentPosition(PERMISSION_PROMPT_OPTIONS);
        return true;
      } catch (error) {
        // No fix in time, or none available, still means the permission was given.
        return (error as PositionError).code !== PERMISSION_DENIED;
      }
    },
  };
}

function toPositionFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, altitude, accuracy, heading, speed } = position.coords;
  return {
    coords: { latitude, longitude, altitude, accuracy, heading, speed },
    timestamp: position.timestamp,
  };
}
