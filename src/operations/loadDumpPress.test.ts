/*
 * Sends button presses and summary taps through an app opened anew for each test, then checks
 * which are taken, what they leave in the state and storage, and which tone sounds. pressAfter
 * moves the clock, presses, answers the fix and waits for storage, so each check sees a finished
 * press. The gap is counted from the last press taken, not from the last one made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fix } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { answerFix, type FieldApp, flush, NOW } from "../testing/fieldApp";
import { setPressSound } from "./cabSettings";
import { SUMMARY_SHOWN_MS } from "./haulCapture";
import { pressLoadDump, tapHaulSummary } from "./loadDumpPress";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

/** A press `afterMs` after the previous one; fixes are answered as they are asked for. */
async function pressAfter(afterMs: number, fixAt = Date.now() + afterMs): Promise<boolean> {
  // The default fixAt was worked out before this advance, so it equals the time of the press.
  vi.advanceTimersByTime(afterMs);
  const taken = app.store.dispatch(pressLoadDump());
  // An ignored press asks for no position, so there is no request to answer.
  if (taken) await answerFix(app.platform, fix(59.91, 10.75, fixAt));
  await flush(6);
  // The haul's save is not awaited by the operation that starts it, so a count taken sooner could
  // miss it.
  await app.services.storage.settled();
  return taken;
}

const savedHauls = async () => (await app.services.storage.getAllUnsyncedHaulsAndStorageId()).length;

describe("pressLoadDump", () => {
  // The limit itself is outside the gap: 1,499 ms is a bounce, 1,500 ms is a new press.
  it.each([
    [0, false],
    [120, false],
    [1_499, false],
    [1_500, true],
    [4_000, true],
  ])("a press %i ms after the taken one is taken: %s", async (gap, taken) => {
    expect(await pressAfter(0)).toBe(true);
    expect(await pressAfter(gap)).toBe(taken);
    // The first press started hauling, so a second one taken ends it and one ignored leaves it on.
    expect(app.store.getState().maps.isHauling).toBe(!taken);
  });

  it("a glove's double tap on unload makes one haul and starts none", async () => {
    await pressAfter(0);
    await pressAfter(60_000);
    expect(await pressAfter(120)).toBe(false);
    expect(app.store.getState().maps).toMatchObject({ isHauling: false, completedHaulModal: { show: true } });
    expect(await savedHauls()).toBe(1);
  });

  it("ignores every press while the summary shows, and takes the next one after it", async () => {
    await pressAfter(0);
    await pressAfter(60_000);
    // At 2,000 ms the bounce gap is over, so only the open summary can refuse this press.
    expect(await pressAfter(2_000)).toBe(false);
    expect(app.store.getState().maps.isHauling).toBe(false);
    vi.advanceTimersByTime(SUMMARY_SHOWN_MS);
    expect(await pressAfter(0)).toBe(true);
    expect(app.store.getState().maps.isHauling).toBe(true);
  });

  it("a bounce on the summary leaves it open; a later tap closes it", async () => {
    await pressAfter(0);
    await pressAfter(60_000);
    vi.advanceTimersByTime(200);
    app.store.dispatch(tapHaulSummary());
    expect(app.store.getState().maps.completedHaulModal.show).toBe(true);
    // 200 + 1,300 = 1,500 ms after the unload: no longer a bounce, and well before the summary
    // closes by itself at 4,000 ms.
    vi.advanceTimersByTime(1_300);
    app.store.dispatch(tapHaulSummary());
    expect(app.store.getState().maps.completedHaulModal.show).toBe(false);
  });

  it("takes a press after the clock was set back", async () => {
    await pressAfter(0);
    // The gap becomes minus one hour. Counted as a bounce, it would block the button until the
    // clock caught up.
    vi.setSystemTime(NOW - 3_600_000);
    expect(await pressAfter(0)).toBe(true);
  });
});

describe("the press's tone", () => {
  it("sounds a load, a dropped bounce, an unload, and a press dropped while the summary shows", async () => {
    await pressAfter(0);
    await pressAfter(300);
    await pressAfter(60_000);
    await pressAfter(2_000);
    expect(app.platform.tones).toStrictEqual(["load", "dropped", "unload", "dropped"]);
  });

  it("sounds nothing once the operator turned it off", async () => {
    app.store.dispatch(setPressSound(false));
    await pressAfter(0);
    // This press is dropped, so the setting has to silence that tone as well as the load's.
    await pressAfter(100);
    expect(app.platform.tones).toStrictEqual([]);
    expect(await app.services.storage.getValueFromStorage("pressSound")).toBe(false);
  });
});
