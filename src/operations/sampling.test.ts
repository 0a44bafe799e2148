/*
 * Runs location sampling in a fresh app per test: the icon band of an accuracy, the storing of a
 * fix as a tick, and the 5 s timer that drives both. Fixes are answered by hand through answerFix,
 * and vi.advanceTimersByTime moves the clock, so a test decides whether an answer comes before or
 * after the next period. Promise callbacks run only once the test awaits, which is why a flush or
 * answerFix stands between moving the clock and reading the result. Checks read the action types
 * in app.dispatched, the store's state and the ticks in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fix } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { answerFix, type FieldApp, flush, NOW, timeout } from "../testing/fieldApp";
import { changeSignalStrength, startLocationTimer, stopLocationTimer, storeFixAsTick } from "./sampling";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

/**
 * Counts the requests made so far, answered ones included; `pending` on the same fake counts those
 * still open.
 */
const requests = () => app.platform.location.requests.length;

describe("changeSignalStrength", () => {
  // The rows sit on the band edges: 48 is still full and 48.5 is ok, as the comparison is strict.
  // NaN is neither below 0 nor above 48, so it falls through to full. The icon starts as
  // "offline", which no accuracy gives, so each row dispatches exactly one action.
  it.each([
    [-1, "noSignal", "CHANGE_FOOTER_ICON_NO_SIGNAL"],
    [200, "bad", "CHANGE_FOOTER_ICON_BAD"],
    [163, "ok", "CHANGE_FOOTER_ICON_OK"],
    [48.5, "ok", "CHANGE_FOOTER_ICON_OK"],
    [48, "full", "CHANGE_FOOTER_ICON_FULL"],
    [0, "full", "CHANGE_FOOTER_ICON_FULL"],
    [Number.NaN, "full", "CHANGE_FOOTER_ICON_FULL"],
  ] as const)("accuracy %s from offline shows %s", (accuracy, icon, type) => {
    app.store.dispatch(changeSignalStrength(accuracy));
    expect(app.dispatched).toStrictEqual([type]);
    expect(app.store.getState().footer.icon).toBe(icon);
  });

  it("dispatches only when the band changes", () => {
    // Seven accuracies make four actions: -5 repeats no signal, 30 repeats full and 163 repeats ok
    // after 100. 163 is the last valid value, 164 the first bad one.
    for (const accuracy of [-1, -5, 10, 30, 100, 163, 164])
      app.store.dispatch(changeSignalStrength(accuracy));
    expect(app.dispatched).toStrictEqual([
      "CHANGE_FOOTER_ICON_NO_SIGNAL",
      "CHANGE_FOOTER_ICON_FULL",
      "CHANGE_FOOTER_ICON_OK",
      "CHANGE_FOOTER_ICON_BAD",
    ]);
  });
});

describe("storeFixAsTick", () => {
  it("builds each tick on the one before, makes it the previous tick and stores it", async () => {
    const first = app.store.dispatch(storeFixAsTick(fix(59.91, 10.75, NOW)));
    expect(app.store.getState().maps.prevTick).toBe(first);
    const second = app.store.dispatch(storeFixAsTick(fix(59.9101, 10.75, NOW + 5000)));

    expect(first.distance).toBe(0);
    // 0.0001 degrees of latitude is about 11.13 m, wherever on the globe; the first tick has no
    // predecessor and so no distance.
    expect(second.distance).toBeCloseTo(11.13, 1);
    expect(app.dispatched).toStrictEqual(["ADD_TICK", "ADD_TICK"]);
    expect(await app.services.storage.getAllTicksFromStorage()).toStrictEqual([first, second]);
  });

  it("goes on when the write fails, without an unhandled rejection", async () => {
    // Not a spy: a spy holds on to the promise it returned, which would hide the rejection.
    app.services.storage.saveTickToStorage = () => Promise.reject(new Error("disk full"));
    const tick = app.store.dispatch(storeFixAsTick(fix(59.91, 10.75, NOW)));
    // Gives the rejection time to surface while the test still runs; without the catch in
    // storeFixAsTick, vitest would report it as an unhandled error.
    await flush();
    expect(app.store.getState().maps.prevTick).toBe(tick);
  });
});

describe("sampling", () => {
  it("takes a fix at once, then one every 5 s whether or not the last one answered", async () => {
    app.store.dispatch(startLocationTimer());
    await flush();
    expect(requests()).toBe(1);
    for (const expected of [2, 3, 4]) {
      // Stopping 1 ms short of the period and then completing it pins the interval to exactly 5000
      // ms.
      vi.advanceTimersByTime(4999);
      await flush();
      expect(requests()).toBe(expected - 1);
      vi.advanceTimersByTime(1);
      await flush();
      expect(requests()).toBe(expected);
    }
    expect(app.platform.location.pending).toBe(4);
  });

  it("sets the icon and the accuracy, then stores the tick, for each fix in the order the fixes arrive", async () => {
    app.store.dispatch(startLocationTimer());
    await answerFix(app.platform, fix(59.91, 10.75, NOW, { accuracy: 60 }));
    vi.advanceTimersByTime(5000);
    await answerFix(app.platform, fix(59.9101, 10.75, NOW + 5000, { accuracy: 70 }));

    // Accuracies 60 and 70 are both in the ok band, so the icon action comes once while the
    // accuracy is set for each fix.
    expect(app.dispatched).toStrictEqual([
      "CHANGE_FOOTER_ICON_OK",
      "SET_FIX_ACCURACY",
      "ADD_TICK",
      "SET_FIX_ACCURACY",
      "ADD_TICK",
    ]);
    expect(app.store.getState().cab.fixAccuracy).toBe(70);
    const ticks = await app.services.storage.getAllTicksFromStorage();
    expect(ticks?.map((t) => t.time)).toStrictEqual([NOW, NOW + 5000]);
    expect(app.store.getState().maps.prevTick).toStrictEqual(ticks?.[1]);
  });

  it("logs a failed fix and leaves the icon and the ticks; the timer goes on", async () => {
    app.store.dispatch(startLocationTimer());
    await answerFix(app.platform, timeout);

    // Code 3 is not a refused permission, so the failure handler returns before it touches the
    // icon, the permission or the accuracy.
    expect(app.dispatched).toStrictEqual([]);
    expect(app.store.getState().maps.prevTick).toBeUndefined();
    expect(app.platform.log.lines().at(-1)).toStrictEqual({
      level: "error",
      text: 'Could not get position in getPositionAndStore {"code":3,"message":"Timeout expired"}',
    });
    expect(await app.services.storage.getAllTicksFromStorage()).toStrictEqual([]);
    vi.advanceTimersByTime(5000);
    await flush();
    expect(requests()).toBe(2);
  });

  it("a refused permission is no signal, not the band of the last fix; a fix afterwards sets its band", async () => {
    // The handler clears the permission only where the state has it as true, so it is granted here
    // first.
    app.store.dispatch({
      type: "SET_HAS_LOCATION_PERMISSION",
      payload: { hasLocationPermission: true },
    });
    app.store.dispatch(startLocationTimer());
    await answerFix(app.platform, fix(59.91, 10.75, NOW, { accuracy: 4 }));
    expect(app.store.getState().footer.icon).toBe("full");

    app.platform.location.permissionGranted = false;
    vi.advanceTimersByTime(5000);
    await answerFix(app.platform, { code: 1, message: "User denied Geolocation" });
    expect(app.store.getState().footer.icon).toBe("noSignal");
    expect(app.store.getState().client.hasLocationPermission).toBe(false);
    expect(app.store.getState().maps.prevTick?.time).toBe(NOW);

    // Allowed again in the browser's settings.
    app.platform.location.permissionGranted = true;
    vi.advanceTimersByTime(5000);
    await answerFix(app.platform, fix(59.91, 10.75, NOW + 10_000, { accuracy: 4 }));
    expect(app.store.getState().footer.icon).toBe("full");
  });

  it("still stores the tick of a fix outstanding at the stop, and takes no more", async () => {
    app.store.dispatch(startLocationTimer());
    // Lets the first request go out before the stop, so that there is a fix outstanding.
    await flush();
    app.store.dispatch(stopLocationTimer());
    await answerFix(app.platform, fix(59.91, 10.75, NOW));
    vi.advanceTimersByTime(20_000);
    await flush();

    expect(requests()).toBe(1);
    expect(app.store.getState().maps.prevTick?.time).toBe(NOW);
    // Working online is off: no accuracy to show, even of the late fix.
    expect(app.store.getState().cab.fixAccuracy).toBeUndefined();
    expect(await app.services.storage.getAllTicksFromStorage()).toHaveLength(1);
  });

  it("a start while sampling runs replaces the timer, so one stop ends it", async () => {
    app.store.dispatch(startLocationTimer());
    app.store.dispatch(startLocationTimer());
    await flush();
    vi.advanceTimersByTime(5000);
    await flush();
    // Two starts take a fix each at once and the one remaining timer adds a third; a leftover
    // timer would make it four.
    expect(requests()).toBe(3);

    app.store.dispatch(stopLocationTimer());
    vi.advanceTimersByTime(20_000);
    await flush();
    expect(requests()).toBe(3);
  });
});
