/*
 * Plays the sampling timer against a faked clock and checks what the gap watch makes of it. Each 5
 * s step first looks for a gap and then asks for a position, which the test answers with a fix or
 * an error. The banner, the vibration count, the notices and the stored gap records are the
 * results compared. Page events and jumps of the clock stand for an app held in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Gap } from "../model/gaps";
import type { PositionError, PositionFix } from "../model/types";
import { fix } from "../platform/fake";
import { answerFix, createFieldApp, type FieldApp, flush, timeout } from "../testing/fieldApp";
import { readGapRecords } from "./gaps";
import { startLocationTimer, stopLocationTimer } from "./sampling";

/** 14:02 on the device's own clock, whatever its time zone. */
const START = new Date(2024, 2, 5, 14, 2, 0).getTime();
const S = 1000;

let app: FieldApp;

beforeEach(async () => {
  // Date has to be faked with the timers, since the watch measures gaps with Date.now(). Timer
  // functions not listed here stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(START);
  app = await createFieldApp();
});
afterEach(() => {
  // Stopped while the clock is still fake, so the interval is cleared on the same clock that set
  // it.
  app.store.dispatch(stopLocationTimer());
  vi.useRealTimers();
});

/**
 * Each second moves the fix 0.00001 degrees north, about 1.1 m, and its timestamp follows the
 * seconds given.
 */
const at = (seconds: number, coords: Partial<PositionFix["coords"]> = {}) =>
  fix(59.91 + seconds * 1e-5, 10.75, START + seconds * S, coords);
const denied: PositionError = { code: 1, message: "User denied Geolocation" };
const coarse = (seconds: number) => at(seconds, { accuracy: 500 });

/** Working online from START, its first fix at once; then one answer per 5 s step. */
async function record(answers: ((second: number) => PositionFix | PositionError)[]) {
  app.store.dispatch(startLocationTimer());
  await answerFix(app.platform, at(0));
  const banners: ReturnType<FieldApp["store"]["getState"]>["gaps"]["banner"][] = [];
  for (const [i, answer] of answers.entries()) {
    vi.advanceTimersByTime(5 * S);
    // Read after the step but before its answer, so entry i shows what the step at (i + 1) * 5
    // seconds found.
    banners.push(app.store.getState().gaps.banner);
    await answerFix(app.platform, answer((i + 1) * 5));
  }
  return banners;
}

const gaps = async (): Promise<Gap[]> => {
  // The record is written without the timer waiting for it, so pending work gets a chance to run
  // before the list is read.
  await flush();
  return app.store.dispatch(readGapRecords());
};

describe("a gap in the track", () => {
  it.each([
    ["timeouts", () => timeout, "timeout", false],
    ["the permission withdrawn", () => denied, "permission", true],
    ["fixes too coarse to count", coarse, "coarse", false],
  ] as const)(
    "from %s: banner after 15 s, one vibration, kept with its cause when fixes return",
    async (_, failure, cause, withdrawn) => {
      // Steps fall at 5, 10, 15, 20 and 25 s. At 15 s the gap is not yet more than 15 s; at 20 s
      // it opens. The last banner is read before the fix at 25 s ends the gap.
      const banners = await record([failure, failure, failure, failure, at]);

      // Checked at each step: more than 15 s is first seen at the 20 s step.
      expect(banners).toStrictEqual([
        undefined,
        undefined,
        undefined,
        { since: START, permissionWithdrawn: withdrawn },
        { since: START, permissionWithdrawn: withdrawn },
      ]);
      expect(app.store.getState().gaps.banner).toBeUndefined();
      // An open gap makes the step at 25 s return early, so it does not vibrate again.
      expect(app.platform.pulses.count).toBe(1);
      expect(await gaps()).toStrictEqual([{ start: START, end: START + 25 * S, cause }]);
      // Only a gap while the app was away is told afterwards.
      expect(app.platform.notices).toStrictEqual([]);
    },
  );

  it.each([
    [14, []],
    [16, [{ start: START, end: START + 16 * S, cause: "timeout" }]],
  ] as const)("a position %s s after the last one", async (seconds, kept) => {
    // The 10 s step's request answers late, at `seconds`.
    await record([() => timeout]);
    // This fires the 10 s step and leaves its request open. In the 16 s case the clock then passes
    // the 15 s step, which finds exactly 15 s and opens nothing. The late fix itself finds the
    // gap, so a record is kept without banner or vibration.
    vi.advanceTimersByTime(5 * S);
    vi.advanceTimersByTime((seconds - 10) * S);
    await answerFix(app.platform, at(seconds));
    expect(await gaps()).toStrictEqual(kept);
    expect(app.store.getState().gaps.banner).toBeUndefined();
    expect(app.platform.pulses.count).toBe(0);
  });

  it("while the page was hidden and its timer frozen: banner on return, then the notice", async () => {
    await record([at]);
    app.platform.page.report("hidden");
    // Frozen: the clock goes on, the sampling timer does not run.
    vi.setSystemTime(START + 420 * S);
    // The return checks for a gap at once: 415 s have passed since the fix at 5 s, so the banner
    // shows without waiting for a step.
    app.platform.page.report("visible");
    expect(app.store.getState().gaps.banner).toStrictEqual({
      since: START + 5 * S,
      permissionWithdrawn: false,
    });

    vi.advanceTimersByTime(5 * S);
    await answerFix(app.platform, at(7 * 60 + 5));

    expect(app.store.getState().gaps.banner).toBeUndefined();
    // The gap runs from the last fix at 5 s to the new one at 425 s, which is 14:02:05 to
    // 14:09:05.
    expect(await gaps()).toStrictEqual([{ start: START + 5 * S, end: START + 425 * S, cause: "background" }]);
    expect(app.platform.notices).toStrictEqual([
      {
        title: "Positions were not recorded from 14:02 to 14:09 (the app was in the background)",
        duration: "long",
      },
    ]);
  });

  it("a gap that ends while the page is still hidden is told once the page is shown", async () => {
    await record([at]);
    app.platform.page.report("hidden");
    // Hidden but not frozen: the steps go on, their fixes do not come for a while.
    for (let step = 0; step < 4; step++) {
      // The steps fall at 10, 15, 20 and 25 s. With the last fix at 5 s, the gap opens at 25 s.
      vi.advanceTimersByTime(5 * S);
      await answerFix(app.platform, timeout);
    }
    vi.advanceTimersByTime(5 * S);
    await answerFix(app.platform, at(30));
    // The fix at 30 s has ended the gap, but the page is hidden, so the text is held back until it
    // is shown.
    expect(app.platform.notices).toStrictEqual([]);
    app.platform.page.report("visible");
    expect(app.platform.notices.map((n) => n.title)).toStrictEqual([
      "Positions were not recorded from 14:02 to 14:02 (the app was in the background)",
    ]);
    // Being away outranks the timeouts noted during the same gap.
    expect((await gaps()).map((g) => g.cause)).toStrictEqual(["background"]);
  });

  it("the timer's own lateness counts as the app held back, without a page event", async () => {
    await record([at]);
    // The last step was at 5 s and the next runs at 65 s. That lateness alone marks the app as
    // away.
    vi.setSystemTime(START + 60 * S);
    vi.advanceTimersByTime(5 * S);
    await answerFix(app.platform, at(66));
    expect((await gaps()).map((g) => g.cause)).toStrictEqual(["background"]);
  });

  it("switching off during a gap ends it there; gaps older than 30 days go when one is written", async () => {
    // It ended almost 40 days before START. Writing the new gap is what prunes it, so it must be
    // stored beforehand.
    const old = { start: START - 40 * 86_400 * S, end: START - 40 * 86_400 * S + 20 * S, cause: "unknown" };
    app.services.storage.saveKeyDataToStorage("gaps", [old]);
    await record([() => timeout, () => timeout, () => timeout, () => timeout]);
    // No fix ends this gap: the stop closes it at the current time, 20 s, and takes the banner
    // down.
    app.store.dispatch(stopLocationTimer());
    expect(app.store.getState().gaps.banner).toBeUndefined();
    expect(await gaps()).toStrictEqual([{ start: START, end: START + 20 * S, cause: "timeout" }]);
  });
});
