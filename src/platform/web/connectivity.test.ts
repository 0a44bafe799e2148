/*
 * Drives the connectivity service with a bare EventTarget and a mutable status object in place of
 * the window and the navigator. The first report comes from a zero-delay timeout, so under fake
 * timers it stays pending until a case runs the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebConnectivity } from "./connectivity";

let events: EventTarget;
let status: { onLine: boolean };
let reports: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  events = new EventTarget();
  status = { onLine: true };
  reports = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The status is set before the event goes out, because the service reads onLine when its listener
 * runs and takes nothing from the event.
 */
const change = (onLine: boolean) => {
  status.onLine = onLine;
  events.dispatchEvent(new Event(onLine ? "online" : "offline"));
};

describe("createWebConnectivity", () => {
  it("reports the current state soon after subscribing, not during the call, then every change", () => {
    status.onLine = false;
    createWebConnectivity(events, status).subscribe((isConnected) => reports.push(isConnected));
    expect(reports).toStrictEqual([]);
    vi.runAllTimers();
    expect(reports).toStrictEqual([false]);
    change(true);
    change(false);
    // A repeated offline event is reported again: the service does not compare with the last
    // state.
    change(false);
    expect(reports).toStrictEqual([false, true, false, false]);
  });

  it("reports nothing more after unsubscribing, not even the first report", () => {
    const unsubscribe = createWebConnectivity(events, status).subscribe((isConnected) =>
      reports.push(isConnected),
    );
    unsubscribe();
    vi.runAllTimers();
    change(false);
    expect(reports).toStrictEqual([]);
  });
});
