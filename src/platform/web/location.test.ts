/*
 * Tests the location service against a fake geolocation that answers at once and records the
 * options of each request. The position classes imitate browser objects, whose fields sit on the
 * prototype, to prove that the service copies them into plain records. The permission tests
 * combine a Permissions API state with a geolocation answer, then count the position requests,
 * because such a request is what can make a browser prompt.
 */
import { describe, expect, it } from "vitest";
import { createWebLocation } from "./location";

/** Like the browser's: the fields are getters on the prototype, so a spread or a clone loses them. */
class BrowserCoords {
  get latitude() {
    return 47.5;
  }
  get longitude() {
    return 8.25;
  }
  get altitude() {
    return null;
  }
  get accuracy() {
    return 12;
  }
  /**
   * NaN has to pass through unchanged; `toEqual` treats NaN as equal to NaN, so the comparison
   * below works.
   */
  get heading() {
    return Number.NaN;
  }
  get speed() {
    return 0;
  }
}
class BrowserPosition {
  get coords() {
    return new BrowserCoords();
  }
  get timestamp() {
    return 1_700_000_000_000;
  }
}

type Answer = { position: true } | { error: { code: number; message: string } };

/**
 * Options are recorded before the answer is given, so failed requests count too. The callbacks run
 * synchronously, which the promise in the service handles just as well as a later call.
 */
function fakeGeolocation(answer: Answer) {
  const requests: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ): void {
      requests.push(options ?? {});
      if ("position" in answer) success(new BrowserPosition() as unknown as GeolocationPosition);
      else failure?.(answer.error as GeolocationPositionError);
    },
  } as Geolocation;
  return { geolocation, requests };
}

/**
 * An Error in place of a state makes the query reject, as a browser may do for a permission name
 * it does not support.
 */
const permissionsIn = (state: PermissionState | Error) =>
  ({
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  }) as unknown as Permissions;

/**
 * Code 1 is the one code that `requestPermission` takes as a refusal; the timeout's code 3 leaves
 * the permission counted as given.
 */
const DENIED = { code: 1, message: "User denied Geolocation" };
const TIMEOUT = { code: 3, message: "Timeout expired" };

describe("web location service", () => {
  it("asks with the given options and gives a plain fix that survives cloning", async () => {
    const { geolocation, requests } = fakeGeolocation({ position: true });
    const options = { enableHighAccuracy: true, maximumAge: 5000, timeout: 5000 };
    const fix = await createWebLocation({ geolocation }).getCurrentPosition(options);
    expect(requests).toEqual([options]);
    const expected = {
      coords: {
        latitude: 47.5,
        longitude: 8.25,
        altitude: null,
        accuracy: 12,
        heading: Number.NaN,
        speed: 0,
      },
      timestamp: 1_700_000_000_000,
    };
    expect(fix).toEqual(expected);
    // Structured cloning copies an object's own properties, so a `BrowserPosition` passed on as it
    // came would lose its coordinates and timestamp here.
    expect(structuredClone(fix)).toEqual(expected);
  });

  it("fails with the service's error as a plain record", async () => {
    const { geolocation } = fakeGeolocation({ error: TIMEOUT });
    await expect(
      createWebLocation({ geolocation }).getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: 1,
      }),
    ).rejects.toEqual(TIMEOUT);
  });

  it.each<[string, Permissions | undefined, boolean]>([
    ["granted", permissionsIn("granted"), true],
    ["prompt", permissionsIn("prompt"), false],
    ["denied", permissionsIn("denied"), false],
    ["a failing query", permissionsIn(new Error("not supported")), false],
    ["no Permissions API", undefined, false],
  ])("checkPermission with %s gives %s", async (_name, permissions, granted) => {
    const { geolocation, requests } = fakeGeolocation({ position: true });
    await expect(createWebLocation({ geolocation, permissions }).checkPermission()).resolves.toBe(granted);
    // A mere check must not ask for a position, since that could open the permission prompt.
    expect(requests).toEqual([]);
  });

  // The last column is the number of position requests. A permission already granted needs none.
  // Any other state leads to one, even `denied`, because `requestPermission` tests for `granted`
  // alone and lets the position answer decide the rest.
  it.each<[string, PermissionState, Answer, boolean, number]>([
    ["granted: no prompt", "granted", { error: DENIED }, true, 0],
    ["a fix after the prompt", "prompt", { position: true }, true, 1],
    ["a refusal", "prompt", { error: DENIED }, false, 1],
    ["a remembered refusal", "denied", { error: DENIED }, false, 1],
    ["no fix in time after a grant", "prompt", { error: TIMEOUT }, true, 1],
  ])("requestPermission with %s gives %s", async (_name, state, answer, granted, positionRequests) => {
    const { geolocation, requests } = fakeGeolocation(answer);
    const location = createWebLocation({ geolocation, permissions: permissionsIn(state) });
    await expect(location.requestPermission()).resolves.toBe(granted);
    expect(requests).toHaveLength(positionRequests);
  });
});
