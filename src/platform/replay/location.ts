// GPS for the demo on a desk: a haul truck's lap of the simulated site, replayed in real time.

import type { LocationService } from "../../contracts/platform";
import type { PositionFix } from "../../model/types";
import { groundAltitude, isInPit, type Route, routes, toLatLng, travel } from "./site";

const ANTENNA_HEIGHT = 2.5;

/** Smooth pseudo-noise in [-1, 1]: receiver errors drift rather than jump from fix to fix. */
const drift = (t: number, phase: number): number =>
  (Math.sin(t / 23 + phase) + Math.sin(t / 7.3 + 2 * phase) * 0.5) / 1.5;

export class ReplayLocation implements LocationService {
  private readonly startedAt: number;

  /** The lap starts at the route's first point (the loading point of the haul loop) when made. */
  constructor(private readonly route: Route = routes.haulLoop) {
    this.startedAt = Date.now();
  }

  async getCurrentPosition(): Promise<PositionFix> {
    const now = Date.now();
    const t = (now - this.startedAt) / 1000;
    const { point, heading, speed } = travel(this.route, t);
    // The pit walls hide part of the sky: fewer satellites, a wider error.
    const accuracy = 5 + 2 * drift(t, 0.4) + (isInPit(point) ? 6 : 0);
    const offset = {
      x: point.x + accuracy * 0.3 * drift(t, 1.1),
      y: point.y + accuracy * 0.3 * drift(t, 2.7),
    };
    const moving = speed > 0;
    return {
      coords: {
        ...toLatLng(offset),
        altitude: groundAltitude(point) + ANTENNA_HEIGHT + 1.5 * drift(t, 3.3),
        accuracy,
        heading: moving ? (heading + 2 * drift(t, 4.2) + 360) % 360 : heading,
        speed: moving ? Math.max(0, speed + 0.4 * drift(t, 5.9)) : 0,
      },
      timestamp: now,
    };
  }

  async checkPermission(): Promise<boolean> {
    return true;
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }
}
