/*
 * Runs the real start-up over a fake platform and a record store seeded by a previous run, then
 * follows what the main screen sets going. `startWith` seeds and starts the program,
 * `showMainScreen` begins the restore, and connectivity reports are sent before or after the token
 * is back, since that order decides how often the unit is asked and whether the update timer runs.
 * Time is faked, so refreshes can be counted over exact spans. The main screen's stop function
 * ends each run that showed one.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, productionHost, type ServerOption } from "../api/config";
import type { KeyedValueKey } from "../contracts/recordStore";
import { startUnitTimer } from "../operations/remoteUnits";
import { startLocationTimer } from "../operations/sampling";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createRecordStore } from "../storage";
import { useFakeClock } from "../testing/fieldApp";
import { advance, PATHS, serveSite, settle, settleUntil, TOKEN } from "../testing/siteService";
import type { App } from "./createApp";
import { mainScreenShown, startProgram } from "./startup";

const STAGING = (config.serverOptions.find((o) => o.name === "Staging") as ServerOption).host;

/**
 * Replaced by `startWith` or by the test itself; `stop` is set by `showMainScreen` only.
 */
let platform: FakePlatform;
let app: App;
let stop: () => void;

beforeEach(() => useFakeClock());
afterEach(() => {
  // The first test shows no main screen, so there may be nothing to stop. Tests that call `stop`
  // themselves have it run a second time here, so it must bear being repeated.
  stop?.();
  vi.useRealTimers();
});

/** A program start over a record store that a previous run left with `stored`. */
async function startWith(stored: Partial<Record<KeyedValueKey, unknown>>): Promise<void> {
  const indexedDB = new IDBFactory();
  const previous = createFakePlatform({ indexedDB });
  const previousStorage = createRecordStore(previous);
  await previousStorage.setUpStorage();
  for (const [key, value] of Object.entries(stored))
    previousStorage.saveKeyDataToStorage(key as KeyedValueKey, value);
  // Waits for the previous run's writes, so that the new run surely finds them.
  await previousStorage.settled();

  // Same database but a new platform: requests, notices and log lines count from this start alone.
  platform = createFakePlatform({ indexedDB });
  serveSite(platform.http);
  // The view callback does nothing, so the start-up restore waits until `showMainScreen`.
  app = startProgram(platform, () => {});
}

const showMainScreen = () => {
  stop = app.store.dispatch(mainScreenShown());
};
const sync = () => app.store.getState().sync;
const requestsTo = (path: string) => platform.http.requestsTo(path);
const refreshes = () => requestsTo(PATHS.project).length;
const updateTimerRuns = () => app.services.modules.sync.refreshTimer !== undefined;
const tokenRestored = () => settleUntil(() => sync().token !== "");

describe("program start", () => {
  it("starts the record store's set-up without waiting for it, then the user interface", async () => {
    platform = createFakePlatform();
    const shown: App[] = [];
    const started = startProgram(platform, (a) => {
      shown.push(a);
      // Checked while the view is being shown: the store's set-up has been started but has not yet
      // logged its line. It appears only after `settle` below.
      expect(platform.log.lines().some((line) => line.text.startsWith("InitHaulID:"))).toBe(false);
    });
    expect(shown).toStrictEqual([started]);
    await settle();
    expect(platform.log.lines().some((line) => line.text.startsWith("InitHaulID:"))).toBe(true);
  });
});

describe("when the main screen is first shown", () => {
  it("with nothing stored: no token, no request, and a report of connected only sets online", async () => {
    await startWith({});
    showMainScreen();
    platform.connectivity.report(false);
    platform.connectivity.report(true);
    await advance(30_000);
    // The return of the connection sets `online`, but with an empty token onConnectionChange goes
    // no further, so neither a unit request nor a timer follows.
    expect(sync()).toMatchObject({ token: "", online: true, switchValue: false, debugStatus: true });
    expect(platform.http.requests).toStrictEqual([]);
    expect(platform.log.lines().map((line) => line.text)).toContain("could not get value of key: login");
    expect(app.services.api.serverAddress).toBeUndefined();
  });

  // The restore itself asks for the unit once and starts the timer, whatever the connection. A
  // report of connected adds a second unit request only if the token is already there: before it
  // 1, after it 1 + 1 = 2. A loss stops the timer, so one reported after the restore leaves it
  // stopped, while one reported before it is followed by the restore's own start.
  it.each([
    ["connected", "before", true, 1, 0],
    ["connected", "after", true, 2, 0],
    ["not connected", "before", true, 1, 1],
    ["not connected", "after", false, 1, 1],
  ] as const)(
    "paired, first report %s %s the token is restored: update timer running %s, unit asked %s times",
    async (report, when, running, unitRequests, notices) => {
      await startWith({ login: { token: TOKEN }, server: `https://${productionHost()}` });
      showMainScreen();
      if (when === "after") await tokenRestored();
      platform.connectivity.report(report === "connected");
      await tokenRestored();
      expect(sync()).toMatchObject({ token: TOKEN, switchValue: true, online: report === "connected" });
      expect(updateTimerRuns()).toBe(running);
      expect(requestsTo(PATHS.unit)).toHaveLength(unitRequests);
      expect(platform.notices).toHaveLength(notices);
      // One timer at most: one refresh at once and one every 10 s.
      const first = refreshes();
      await advance(20_000);
      expect(refreshes()).toBe(running ? first + 2 : first);
      expect(first).toBeLessThanOrEqual(1);
    },
  );

  it("sends the restored token's requests to the stored staging server while sync.server stays production", async () => {
    await startWith({ login: { token: TOKEN }, server: `https://${STAGING}` });
    showMainScreen();
    await tokenRestored();
    // The stored address reaches the api client only, and the token waits for it; otherwise the
    // first requests could go to the production host.
    expect(sync().server).toBe(productionHost());
    // `every` is true for an empty list, so the check of the hosts needs at least one request.
    expect(platform.http.requests.length).toBeGreaterThan(0);
    expect(platform.http.requests.every((r) => new URL(r.url).host === STAGING)).toBe(true);
  });

  // `undefined` stands for no stored value at all, see the call of `startWith` below.
  it.each([false, undefined])(
    "with a stored debug status of %s still shows the debug status on",
    async (debug) => {
      await startWith(debug === undefined ? {} : { debug });
      showMainScreen();
      await settle();
      expect(sync().debugStatus).toBe(true);
    },
  );
});

// Each test here begins paired and connected, with the token restored after the report.
describe("connectivity", () => {
  beforeEach(async () => {
    await startWith({ login: { token: TOKEN }, server: `https://${productionHost()}` });
    showMainScreen();
    platform.connectivity.report(true);
    await tokenRestored();
  });

  it("a loss shows the notice every time and pauses the exchange; the return resumes it at once", async () => {
    platform.connectivity.report(false);
    platform.connectivity.report(false);
    expect(platform.notices).toStrictEqual([
      { title: "No Connection", duration: "long" },
      { title: "No Connection", duration: "long" },
    ]);
    expect(sync().online).toBe(false);
    // Counted after the loss, so the 30 s that follow, three refresh periods, must add nothing.
    const refreshesBefore = refreshes();
    const unitBefore = requestsTo(PATHS.unit).length;
    await advance(30_000);
    expect(refreshes()).toBe(refreshesBefore);

    platform.connectivity.report(true);
    await settle();
    // The restarted timer refreshes at once rather than after its first 10 s, and the unit is
    // asked again with the same token.
    expect(refreshes()).toBe(refreshesBefore + 1);
    expect(requestsTo(PATHS.unit)).toHaveLength(unitBefore + 1);
    expect(platform.notices).toHaveLength(2);
  });

  it("after the main screen is removed, nothing runs and reports show and start nothing", async () => {
    // Started by hand so that all three timers the stop function clears are covered, not just the
    // update timer.
    app.store.dispatch(startLocationTimer());
    app.store.dispatch(startUnitTimer());
    stop();
    const { modules } = app.services;
    expect([
      modules.sampling.locationTimer,
      modules.units.unitTimer,
      modules.sync.refreshTimer,
    ]).toStrictEqual([undefined, undefined, undefined]);
    // Without a subscriber the reports below reach no one: the loss shows no notice and the return
    // starts no timer.
    expect(platform.connectivity.subscribers).toBe(0);
    const requests = platform.http.requests.length;
    platform.connectivity.report(false);
    platform.connectivity.report(true);
    await advance(30_000);
    expect(platform.notices).toStrictEqual([]);
    expect(platform.http.requests.length).toBe(requests);
  });
});

it("a main screen removed before the stored token is read starts nothing", async () => {
  await startWith({ login: { token: TOKEN }, server: `https://${productionHost()}` });
  showMainScreen();
  // Clears the `shown` flag while the token read is still under way; fetchTokenIfExists looks at
  // it after the read and returns before it dispatches anything.
  stop();
  // A read started later completes after the screen's own.
  await app.services.storage.getValueFromStorage("login");
  // Long enough for two refreshes, had the late token started the update timer.
  await advance(20_000);
  expect(app.services.modules.sync.refreshTimer).toBeUndefined();
  expect(platform.http.requests).toStrictEqual([]);
});
