/*
 * Checks the replayed GPS in two layers. The route arithmetic takes plain seconds, so its results
 * are compared exactly or to six decimals; the location service reads the clock and adds drifting
 * errors, so it runs on fake time and is held to ranges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocationService } from "../../contracts/platform";
import { geodesicDistance } from "../../model/geodesy";
import { ReplayLocation } from "./location";
import { lapSeconds, routes, SITE_ORIGIN, travel } from "./site";

describe("travel", () => {
  it("waits at a stop, then drives the next leg at the route's speed, and repeats every lap", () => {
    const route = routes.haulLoop;
    const atLoad = travel(route, 10);
    expect(atLoad.speed).toBe(0);
    expect(atLoad.point).toEqual(route.points[0]);

    // The loading stop lasts 45 s, so second 46 is one second into the first leg, about 89 m long:
    // the truck stands 8.5 m from the loading point.
    const leaving = travel(route, 46);
    expect(leaving.speed).toBe(route.speed);
    expect(Math.hypot(leaving.point.x - atLoad.point.x, leaving.point.y - atLoad.point.y)).toBeCloseTo(
      route.speed,
      6,
    );
    expect(travel(route, 46 + lapSeconds(route))).toEqual(leaving);
  });

  it("keeps a machine without speed where it stands", () => {
    // Speed 0 gives a lap of 0 seconds, and travel returns the first point before it would take a
    // remainder by that lap.
    expect(travel(routes.baseStation, 1234)).toEqual({
      point: routes.baseStation.points[0],
      heading: 0,
      speed: 0,
    });
  });
});

describe("ReplayLocation", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 5, 2, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it("gives valid fixes on the site that move as fast as they say", async () => {
    // The replay counts from Date.now() at construction, so the fake clock must already be in
    // place.
    const replay: LocationService = new ReplayLocation();
    expect(await replay.checkPermission()).toBe(true);
    expect(await replay.requestPermission()).toBe(true);

    // At 60 s and at 65 s the truck is on the same straight leg, from (-300, 200) to (-200, 200),
    // so the distance between the fixes matches the way driven, about 42.5 m.
    vi.advanceTimersByTime(60_000);
    const a = await replay.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 });
    vi.advanceTimersByTime(5_000);
    const b = await replay.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 });

    expect(b.timestamp - a.timestamp).toBe(5_000);
    for (const { coords } of [a, b]) {
      expect(coords.accuracy).toBeGreaterThan(0);
      expect(coords.accuracy).toBeLessThanOrEqual(163);
      expect(geodesicDistance(coords, SITE_ORIGIN)).toBeLessThan(1_500);
      expect(coords.altitude).toBeGreaterThan(SITE_ORIGIN.altitude - 25);
      expect(coords.heading).toBeGreaterThanOrEqual(0);
      expect(coords.heading).toBeLessThan(360);
    }
    const travelled = geodesicDistance(a.coords, b.coords);
    expect(travelled).toBeGreaterThan(5 * (a.coords.speed ?? 0) * 0.7);
    expect(travelled).toBeLessThan(5 * (a.coords.speed ?? 0) * 1.3);
  });
});
