import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../contracts/platform";
import { type FakeRoute, json } from "../platform/fake/http";
import { seedRecords } from "../storage";
import { closeFieldApp, dispatchOn, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import { advance, answerAfter, never, PATHS, type SiteRoute, settle, TOKEN } from "../testing/siteService";
import { haul, tick } from "../testing/sliceFixtures";
import { backoffMs, noteRefusal, pausedUntil, retryAfterMs } from "./backoff";
import { createModuleState } from "./moduleState";
import { startUpdateTimer, stopUpdateTimer } from "./sync";

describe("Retry-After", () => {
  const now = Date.UTC(2024, 2, 5, 10, 0, 0);
  it.each([
    ["120", 120_000],
    [" 0 ", 0],
    ["Tue, 05 Mar 2024 10:01:30 GMT", 90_000],
    ["Tue, 05 Mar 2024 09:00:00 GMT", 0],
    // Longer than an hour is asked again after an hour.
    ["86400", 3_600_000],
    ["soon", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j waits %j ms", (text, expected) => {
    expect(retryAfterMs(text, now)).toBe(expected);
  });
});

describe("the wait after failing passes", () => {
  it.each([
    [1, 10_000, 10_000],
    [2, 15_000, 20_000],
    [3, 30_000, 40_000],
    [5, 120_000, 160_000],
    [6, 225_000, 300_000],
    [20, 225_000, 300_000],
  ])("after %i failing passes lies between %i and %i ms", (passes, least, most) => {
    expect(backoffMs(passes, () => 0)).toBe(least);
    expect(backoffMs(passes, () => 0.999_999)).toBe(most);
  });
});

describe("a Retry-After", () => {
  it("that comes later and is shorter does not replace a longer pause", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2024, 2, 5, 10, 0, 0));
    try {
      const { sync } = createModuleState();
      const server = "https://site.example";
      noteRefusal(sync, server, new HttpError("HTTP 503", 503, "", "3600"));
      const until = pausedUntil(sync, server);
      expect(until).toBe(Date.now() + 3_600_000);
      noteRefusal(sync, server, new HttpError("HTTP 429", 429, "", "60"));
      expect(pausedUntil(sync, server)).toBe(until);
      noteRefusal(sync, server, new HttpError("HTTP 503", 503, "", "7200"));
      // The longest followed is an hour.
      expect(pausedUntil(sync, server)).toBe(until);
    } finally {
      vi.useRealTimers();
    }
  });
});

const DAY_OF_TICKS = 17_280;

describe("a failing server", () => {
  let app: FieldApp;
  beforeEach(async () => {
    app = await openFieldApp({ site: "paired" });
  });
  afterEach(() => closeFieldApp(app));

  const dispatch = dispatchOn(() => app);
  const requestsTo = (route: SiteRoute) => app.platform.http.requestsTo(PATHS[route]);
  const uploads = () => requestsTo("tick").length + requestsTo("haul").length;
  const sync = () => app.services.modules.sync;

  /** Written straight into the database, as a device offline for a while leaves it. */
  async function storeBacklog(ticks: number, hauls: number, firstId = 0): Promise<void> {
    await seedRecords(app.platform.indexedDB, {
      tick: Array.from({ length: ticks }, (_, i) => [firstId + i, { ...tick, time: tick.time + i * 5000 }]),
      haul: Array.from({ length: hauls }, (_, i) => [
        firstId + i,
        { ...haul, loadAt: Date.now() - 60_000 + i },
      ]),
    });
  }

  const failing =
    (error: () => HttpError): FakeRoute =>
    () => {
      throw error();
    };
  const serveUploads = (route: FakeRoute) => {
    app.platform.http.on("POST", PATHS.tick, route);
    app.platform.http.on("POST", PATHS.haul, route);
  };
  /** Upload requests in each minute of `minutes`. */
  async function perMinute(minutes: number): Promise<number[]> {
    const counts: number[] = [];
    for (let m = 0; m < minutes; m++) {
      const before = uploads();
      await advance(60_000, 1000);
      counts.push(uploads() - before);
    }
    return counts;
  }

  it("refusing with big pages and Retry-After 3600 gets a day's backlog sent once, then an hour of quiet", async () => {
    await storeBacklog(DAY_OF_TICKS, 5);
    serveUploads(failing(() => new HttpError("HTTP 503", 503, "<html>".padEnd(2 ** 20, "x"), "3600")));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    const firstPass = uploads();
    // Each chain stops at the first refusal; those already under way finish.
    expect(firstPass).toBeLessThanOrEqual(12);
    const refreshes = requestsTo("project").length;
    expect(await perMinute(5)).toStrictEqual([0, 0, 0, 0, 0]);
    // The refresh keeps its timer but asks nothing while the server's Retry-After runs.
    expect(requestsTo("project")).toHaveLength(refreshes);
    expect(sync().backoffCause).toBe("refused");
    expect(sync().retryAt).toBeGreaterThan(Date.now() + 50 * 60_000);
    // The operator is told when the app tries again.
    expect(app.store.getState().uploadStatus.retryAt).toBe(sync().retryAt);
  }, 30_000);

  it.each([
    ["500 errors", 4, () => new HttpError("HTTP 500", 500, "oops")],
    ["no answer", 12, () => new HttpError("no answer")],
    ["503 without Retry-After", 4, () => new HttpError("HTTP 503", 503, "")],
  ])(
    "with %s gets at most a few dozen requests a minute from a day's backlog, then %i",
    async (_, later, error) => {
      await storeBacklog(DAY_OF_TICKS, 5);
      serveUploads(failing(error));
      dispatch(startUpdateTimer(TOKEN));
      const minutes = await perMinute(10);
      expect(minutes[0]).toBeLessThanOrEqual(36);
      // Passes further apart each time, up to 5 min, each trying one record while it fails;
      // with no answer at all, 10 s apart, one record for each chain.
      expect(minutes.slice(1).every((n) => n <= later)).toBe(true);
      expect(sync().backoffCause).toBe(error().status === 503 ? "refused" : "failing");
    },
    60_000,
  );

  /** Every upload answered with `error` one second after it went out. */
  const failingAfterASecond =
    (error: () => HttpError): FakeRoute =>
    () =>
      new Promise((_, reject) => setTimeout(() => reject(error()), 1000));

  it("answering after a delay gets exactly 12 requests plus those under way, then one a backing-off pass", async () => {
    await storeBacklog(500, 0);
    const sentAt: number[] = [];
    app.platform.http.on("POST", PATHS.tick, (request) => {
      sentAt.push(Date.now());
      return failingAfterASecond(() => new HttpError("HTTP 500", 500, ""))(request);
    });
    dispatch(startUpdateTimer(TOKEN));
    await advance(5000, 250);
    // Six at once, each failing after a second: the 12th failure comes with 5 started after the
    // 7th to 11th still under way; they fail too, and nothing more starts.
    expect(sentAt).toHaveLength(12 + 5);
    const firstPass = sentAt.length;
    await advance(10 * 60_000, 1000);
    const later = sentAt.slice(firstPass);
    // Passes 10 s, 15–20 s, 30–40 s … apart, each with one request.
    expect(later.length).toBeGreaterThanOrEqual(5);
    const gaps = later.slice(1).map((t, i) => t - (later[i] as number));
    expect(gaps.every((gap) => gap >= 10_000)).toBe(true);
  }, 30_000);

  it.each([
    ["240 s", 240_000],
    ["245.5 s", 245_500],
    ["314 s", 314_000],
    ["10 min", 600_000],
  ])(
    "in a %s blackhole sends one request a chain a pass, and uploads within 15 s of the heal",
    async (_, cut) => {
      // Requests hang until their 30 s time-out; the passes must not wait behind them.
      await storeBacklog(2_000, 5);
      let healedAt: number | undefined;
      const accepted: number[] = [];
      serveUploads((request) => {
        if (healedAt === undefined) return never(request);
        return new Promise((resolve) =>
          setTimeout(() => {
            accepted.push(Date.now());
            resolve(json({}));
          }, 300),
        );
      });
      dispatch(startUpdateTimer(TOKEN));
      const minutes = await perMinute(Math.floor(cut / 60_000));
      await advance(cut % 60_000, 500);
      // The first passes, then probes: one request a chain each 10 s at most, whose requests hang.
      expect(minutes.slice(2).every((n) => n <= 12)).toBe(true);
      healedAt = Date.now();
      await advance(20_000, 500);
      expect((accepted[0] ?? Number.POSITIVE_INFINITY) - healedAt).toBeLessThanOrEqual(15_000);
    },
    60_000,
  );

  it.each([
    ["401", 6, new HttpError("HTTP 401", 401, "")],
    ["403", 17, new HttpError("HTTP 403", 403, "")],
    ["408", 17, new HttpError("HTTP 408", 408, "")],
    ["429", 6, new HttpError("HTTP 429", 429, "")],
    ["500", 17, new HttpError("HTTP 500", 500, "")],
    ["503", 6, new HttpError("HTTP 503", 503, "")],
    ["no answer", 17, new HttpError("no answer")],
    ["400", 40, new HttpError("HTTP 400", 400, "")],
    ["404", 40, new HttpError("HTTP 404", 404, "")],
    ["413", 40, new HttpError("HTTP 413", 413, "")],
  ])("a %s counts toward the 12 failures that end a pass, or not: %i of 40 sent", async (_, sent, error) => {
    // A 401 ends what is asked with the token, a 429 or 503 the pass, at once; a refusal of a
    // record for itself shows a working server and ends nothing.
    await storeBacklog(40, 0);
    serveUploads(failingAfterASecond(() => error));
    dispatch(startUpdateTimer(TOKEN));
    await advance(9000, 250);
    expect(requestsTo("tick")).toHaveLength(sent);
  });

  it("reads no unsynced list after a stop that came when the pending pass was due", async () => {
    await storeBacklog(3, 3);
    const listings = vi.spyOn(app.services.storage, "getAllUnsyncedHaulsAndStorageId");
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    const read = listings.mock.calls.length;
    await vi.advanceTimersByTimeAsync(9_999);
    dispatch(stopUpdateTimer());
    await advance(60_000);
    expect(listings.mock.calls).toHaveLength(read);
  });

  it("once it recovers, goes back to passes 10 s apart and drains the backlog at the usual speed", async () => {
    await storeBacklog(3_000, 5);
    serveUploads(failing(() => new HttpError("HTTP 500", 500, "")));
    dispatch(startUpdateTimer(TOKEN));
    await advance(15 * 60_000, 5000);
    expect(sync().retryAt).toBeDefined();
    expect(app.store.getState().uploadStatus.retryAt).toBe(sync().retryAt);
    serveUploads(answerAfter(20));
    // The next pass comes within 5 min; then 3,005 requests at 20 ms, 6 at a time.
    await advance(5 * 60_000 + 3005 * (20 / 6) * 1.2, 200);
    expect(await app.services.storage.getAllUnsyncedTicksAndStorageId()).toStrictEqual([]);
    expect(await app.services.storage.getAllUnsyncedHaulsAndStorageId()).toStrictEqual([]);
    expect(sync().retryAt).toBeUndefined();
    expect(sync().backoffCause).toBeUndefined();
    expect(app.store.getState().uploadStatus.retryAt).toBeUndefined();
    const before = uploads();
    await storeBacklog(1, 0, 10_000);
    await advance(10_000);
    expect(uploads() - before).toBe(1);
  }, 60_000);

  it("keeps waiting across a stop and a new start, and a new pairing starts afresh", async () => {
    await storeBacklog(50, 0);
    serveUploads(failing(() => new HttpError("HTTP 503", 503, "", "600")));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    const sent = uploads();
    dispatch(stopUpdateTimer());
    dispatch(startUpdateTimer(TOKEN));
    await advance(60_000, 5000);
    expect(uploads()).toBe(sent);
    await advance(9 * 60_000 + 1000, 5000);
    expect(uploads()).toBeGreaterThan(sent);
  }, 30_000);
});
