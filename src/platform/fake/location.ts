import type { LocationService, PositionOptions } from "../../contracts/platform";
import type { PositionError, PositionFix } from "../../model/types";

type Outcome = { fix: PositionFix } | { error: PositionError };

/**
 * A location service driven by the test: each request waits until the test answers it
 * (`resolveNext`/`rejectNext`), or takes the next scripted outcome at once.
 */
export class FakeLocation implements LocationService {
  permissionGranted = true;
  /** Answer of requestPermission while not granted. */
  grantOnRequest = false;
  readonly requests: PositionOptions[] = [];
  permissionChecks = 0;
  permissionRequests = 0;
  private readonly scripted: Outcome[] = [];
  private readonly waiting: { resolve: (fix: PositionFix) => void; reject: (e: PositionError) => void }[] =
    [];

  /** Outcomes handed to the next requests as they come, in order. */
  script(...outcomes: (PositionFix | PositionError)[]): void {
    for (const o of outcomes) this.scripted.push("coords" in o ? { fix: o } : { error: o });
  }

  get pending(): number {
    return this.waiting.length;
  }

  resolveNext(fix: PositionFix): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("no position request is waiting");
    next.resolve(fix);
  }

  rejectNext(error: PositionError): void {
    const next = this.waiting.shift();
    if (!next) throw new Error("no position request is waiting");
    next.reject(error);
  }

  getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push(options);
    const outcome = this.scripted.shift();
    if (outcome) return "fix" in outcome ? Promise.resolve(outcome.fix) : Promise.reject(outcome.error);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  async checkPermission(): Promise<boolean> {
    this.permissionChecks++;
    return this.permissionGranted;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.grantOnRequest) this.permissionGranted = true;
    return this.permissionGranted;
  }
}

/** A fix with sensible defaults; tests override what they look at. */
export function fix(
  latitude: number,
  longitude: number,
  timestamp: number,
  coords: Partial<PositionFix["coords"]> = {},
): PositionFix {
  return {
    coords: { latitude, longitude, altitude: 100, accuracy: 5, heading: 90, speed: 3, ...coords },
    timestamp,
  };
}
