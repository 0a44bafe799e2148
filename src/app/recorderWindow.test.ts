/*
 * Plays pages of the app against the recorder's place: one that finds it held, and one that gives
 * it up while recording and is followed by another page. In the second case each page has its own
 * platform but the database and the journal files are shared, so work passes from one to the next
 * through storage. The tests then compare timers, requests, alerts and the views shown.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toggleOnline } from "../operations/workingOnline";
import { createFakePlatform, FakeFiles, type FakePlatform } from "../platform/fake";
import { createRecordStore } from "../storage";
import { useFakeClock } from "../testing/fieldApp";
import { advance, serveSite, settle, settleUntil, TOKEN } from "../testing/siteService";
import type { App } from "./createApp";
import { startRecorderWindow } from "./recorderWindow";
import { mainScreenShown } from "./startup";

/**
 * What mainScreenShown returned for each window that showed the app. `splice(0)` empties the list
 * as it hands it over, so a later test does not stop an earlier test's windows again.
 */
const stops: (() => void)[] = [];
beforeEach(() => useFakeClock());
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

/** A window of the app: what it showed, and its main screen shown once it shows the app. */
async function openWindow(platform: FakePlatform) {
  const apps: App[] = [];
  const elsewhere: (() => void)[] = [];
  await startRecorderWindow(platform, {
    app: (app) => {
      apps.push(app);
      stops.push(app.store.dispatch(mainScreenShown()));
    },
    elsewhere: (takeOver) => elsewhere.push(takeOver),
  });
  await settle();
  return { apps, elsewhere };
}

describe("one recording window", () => {
  it("a window that finds the place held starts nothing; its button asks for the place", async () => {
    const platform = createFakePlatform();
    // The claim then fails, and startRecorderWindow returns before it reaches startProgram.
    platform.recorder.free = false;
    const window = await openWindow(platform);
    expect(window.apps).toStrictEqual([]);
    expect(platform.files.writes).toStrictEqual([]);
    expect(platform.alerts).toStrictEqual([]);
    window.elsewhere[0]?.();
    expect(platform.recorder.takeOvers).toBe(1);
  });

  it.each([
    ["loaded by the takeover goes on recording", true, true, []],
    ["started otherwise tells of the interrupted recording", false, false, ["Recording interrupted"]],
  ] as const)(
    "asked for the place while recording, it stops and closes the journal; the next page %s",
    async (_, takenOver, online, alerts) => {
      const indexedDB = new IDBFactory();
      const files = new FakeFiles();
      // Paired: the start-up restores the token and starts the uploads.
      const seeding = createRecordStore(createFakePlatform({ indexedDB }));
      await seeding.setUpStorage();
      seeding.saveKeyDataToStorage("login", { token: TOKEN });
      // The token must be written before the first page opens the same database, or its start-up
      // could find no login.
      await seeding.settled();
      const first = createFakePlatform({ indexedDB, files });
      serveSite(first.http);
      const recording = await openWindow(first);
      const app = recording.apps[0] as App;
      app.store.dispatch(toggleOnline(true));
      await settle();

      // Runs the callback given to `claim` and waits for its end, which includes closing the
      // journal.
      await first.recorder.asked?.();
      expect(app.services.modules.sampling.locationTimer).toBeUndefined();
      expect(app.services.modules.sync.refreshTimer).toBeUndefined();
      expect(files.closes).toBe(1);
      expect(recording.elsewhere).toHaveLength(1);
      // Counted after the handover: an update timer still running would refresh about twice in the
      // 20 s that follow.
      const asked = [first.location.requests.length, first.http.requests.length];
      await advance(20_000);
      expect([first.location.requests.length, first.http.requests.length]).toStrictEqual(asked);

      const next = createFakePlatform({ indexedDB, files });
      // Set before the window opens, because noticeInterruptedRecording asks for it as its first
      // step.
      next.recorder.takenOver = takenOver;
      const taken = await openWindow(next);
      // The recording mark is read asynchronously. Either outcome ends the wait, so a wrong one
      // still reaches the checks below.
      await settleUntil(
        () => next.alerts.length > 0 || taken.apps[0]?.store.getState().project.isOnline === true,
      );
      expect(taken.apps[0]?.store.getState().project.isOnline).toBe(online);
      expect(next.alerts.map((alert) => alert.title)).toStrictEqual(alerts);
    },
  );
});
