/*
 * Checks how a position is requested and when the location permission is asked for, on a fake
 * platform set up for each case. Scripted fixes and errors serve as the answers, while the fake's
 * counters and log show which steps ran. On Android the permission is checked before each request,
 * and a refusal is logged without holding the request back; on iOS getPosition goes straight to
 * the request.
 */
import { describe, expect, it } from "vitest";
import type { Action } from "../contracts/actions";
import type { Services } from "../contracts/services";
import { createFakePlatform, type FakePlatform, fix } from "../platform/fake";
import { getPosition, hasLocationPermission, setHasLocationPermissionFromClient } from "./location";

const PERMISSION_LINE = { level: "error", text: "The app can't get position without location permission" };

/**
 * Without grantOnRequest, a missing permission stays refused when it is asked for.
 */
function platformOn(name: "iOS" | "Android", permission: { granted: boolean; grantOnRequest?: boolean }) {
  const platform = createFakePlatform();
  platform.device.name = name;
  platform.location.permissionGranted = permission.granted;
  platform.location.grantOnRequest = permission.grantOnRequest ?? false;
  return platform;
}

/** How many log lines had been written when each position request went out. */
function linesAtEachRequest(platform: FakePlatform): number[] {
  const seen: number[] = [];
  const location = platform.location;
  // Bound before the method is replaced below; looked up later, it would be the wrapper calling
  // itself.
  const request = location.getCurrentPosition.bind(location);
  location.getCurrentPosition = (options) => {
    // Counted before the request is passed on, so a line written afterwards is not included.
    seen.push(platform.log.lines().length);
    return request(options);
  };
  return seen;
}

describe("getPosition", () => {
  it("asks once with high accuracy, a fix at most 5 s old, within 5 s", async () => {
    const platform = platformOn("iOS", { granted: true });
    const answer = fix(47, 8, 1000);
    platform.location.script(answer);
    // toBe asks for the very same object: the fix is handed on, not copied or rebuilt.
    await expect(getPosition(platform)).resolves.toBe(answer);
    expect(platform.location.requests).toEqual([
      { enableHighAccuracy: true, maximumAge: 5000, timeout: 5000 },
    ]);
  });

  // The denial comes from the position request itself and reaches the caller unchanged, with no
  // line logged here.
  it("on iOS runs no permission step, even without the permission", async () => {
    const platform = platformOn("iOS", { granted: false });
    platform.location.script({ code: 1, message: "User denied Geolocation" });
    await expect(getPosition(platform)).rejects.toEqual({ code: 1, message: "User denied Geolocation" });
    // Neither counter can go below zero, so a sum of 0 means no check and no request.
    expect(platform.location.permissionChecks + platform.location.permissionRequests).toBe(0);
    expect(platform.log.lines()).toEqual([]);
  });

  it("on Android with the permission held checks it and asks for nothing more", async () => {
    const platform = platformOn("Android", { granted: true });
    platform.location.script(fix(47, 8, 1000));
    await getPosition(platform);
    expect(platform.location).toMatchObject({ permissionChecks: 1, permissionRequests: 0 });
    expect(platform.log.lines()).toEqual([]);
  });

  it("on Android asks for a missing permission, and once granted stops asking", async () => {
    const platform = platformOn("Android", { granted: false, grantOnRequest: true });
    platform.location.script(fix(47, 8, 1000), fix(47, 8, 6000));
    await getPosition(platform);
    await getPosition(platform);
    // Both calls check, but the second finds the permission granted by the first and has no need
    // to ask.
    expect(platform.location).toMatchObject({ permissionChecks: 2, permissionRequests: 1 });
    expect(platform.log.lines()).toEqual([]);
  });

  it("on Android with the permission refused writes the error line before every request, which still goes out", async () => {
    const platform = platformOn("Android", { granted: false });
    const seen = linesAtEachRequest(platform);
    const denied = { code: 1, message: "User denied Geolocation" };
    platform.location.script(denied, denied, denied);
    // Each rejection is the platform's own error, which shows that the request went out despite
    // the refusal.
    for (let i = 0; i < 3; i++) await expect(getPosition(platform)).rejects.toBe(denied);
    // One more line stands before each request. Had the line been written after its request, this
    // would read 0, 1, 2.
    expect(seen).toEqual([1, 2, 3]);
    expect(platform.log.lines()).toEqual([PERMISSION_LINE, PERMISSION_LINE, PERMISSION_LINE]);
    // A refusal is not remembered: the operator is asked again at every call, so a later grant can
    // take effect.
    expect(platform.location.permissionRequests).toBe(3);
  });

  it("on Android treats a failing permission question as refused and still requests the fix", async () => {
    // The permission is held here, so the error line can come only from the failing check.
    const platform = platformOn("Android", { granted: true });
    platform.location.checkPermission = () => Promise.reject(new Error("no permission service"));
    const answer = fix(47, 8, 1000);
    platform.location.script(answer);
    await expect(getPosition(platform)).resolves.toBe(answer);
    expect(platform.log.lines()).toEqual([PERMISSION_LINE]);
  });
});

describe("hasLocationPermission", () => {
  // Held already, granted when asked, and refused when asked: the result tells whether the
  // permission is held at the end, not whether it was at the start.
  it.each([
    [{ granted: true }, true],
    [{ granted: false, grantOnRequest: true }, true],
    [{ granted: false }, false],
  ])("with %j gives %s", async (permission, held) => {
    await expect(hasLocationPermission(platformOn("Android", permission).location)).resolves.toBe(held);
  });
});

describe("setHasLocationPermissionFromClient", () => {
  // Unlike getPosition, this one checks the permission on iOS too, so both platforms expect
  // exactly one check.
  it.each([
    ["iOS", true],
    ["iOS", false],
    ["Android", true],
    ["Android", false],
  ] as const)("on %s dispatches the permission flag %s", async (name, granted) => {
    const platform = platformOn(name, { granted });
    const dispatched: Action[] = [];
    const thunk = setHasLocationPermissionFromClient();
    // Collects the actions instead of running them. push returns a number, which is why the cast
    // is needed.
    const dispatch = ((action: Action) => dispatched.push(action)) as unknown as Parameters<typeof thunk>[0];
    // Throws so that any read of the state fails the test.
    const getState = () => {
      throw new Error("the permission does not depend on the state");
    };
    await thunk(dispatch, getState, { platform } as unknown as Services);
    expect(dispatched).toEqual([
      { type: "SET_HAS_LOCATION_PERMISSION", payload: { hasLocationPermission: granted } },
    ]);
    expect(platform.location.permissionChecks).toBe(1);
  });
});
