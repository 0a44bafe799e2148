import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpError, type HttpRequest } from "../contracts/platform";
import { json } from "../platform/fake";
import type { FakeRoute } from "../platform/fake/http";
import { closeFieldApp, dispatchOn, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, NOW } from "../testing/fieldApp";
import { advance, answerAfter, never, PATHS, type SiteRoute, settle, TOKEN } from "../testing/siteService";
import { haul, tick } from "../testing/sliceFixtures";
import { createModuleState } from "./moduleState";
import { tokenRequestCompleted } from "./pairing";
import { fetchRemoteUnits } from "./remoteUnits";
import { startUpdateTimer, stopUpdateTimer } from "./sync";
import { recordAccepted, recordFailed, sendRefusedAgain } from "./uploadRecords";

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp({ site: "paired" });
});
afterEach(() => closeFieldApp(app));

const dispatch = dispatchOn(() => app);
const requestsTo = (route: SiteRoute) => app.platform.http.requestsTo(PATHS[route]);
const storage = () => app.services.storage;
const sync = () => app.services.modules.sync;
/** The tick's time as the document gives it, in whole seconds. */
const timeOf = (request: HttpRequest) => Number(/<time>(\d+)<\/time>/.exec(request.body ?? "")?.[1]);
const seconds = (ms: number) => Math.floor(ms / 1000);
const loadOf = (request: HttpRequest) => JSON.parse(request.body ?? "{}").load_at as string;
/** The wire's load time of the `index`-th haul stored by storeHauls. */
const loadOfHaul = (index: number) =>
  new Date(NOW - 3_600_000 + index * 60_000).toISOString().slice(0, 19).replace("T", " ");

async function storeTicks(count: number): Promise<void> {
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      storage().saveTickToStorage({ ...tick, time: tick.time + i * 5000 }),
    ),
  );
}

/** Hauls loaded a minute apart, so each has a load time of its own on the wire. */
async function storeHauls(count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    storage().saveHaulToStorage({ ...haul, loadAt: NOW - 3_600_000 + i * 60_000 });
  await storage().settled();
}

const unsynced = async () => ({
  ticks: (await storage().getAllUnsyncedTicksAndStorageId()).length,
  hauls: (await storage().getAllUnsyncedHaulsAndStorageId()).length,
});

/** A server that stores every record it is sent and loses the answer. */
const losingAnswers: FakeRoute = () => new HttpError("no answer");

describe("a record under way", () => {
  it("is not sent again by the passes of a flapping connection", async () => {
    await storeTicks(4);
    await storeHauls(2);
    app.platform.http.on("POST", PATHS.tick, answerAfter(25_000));
    app.platform.http.on("POST", PATHS.haul, answerAfter(25_000));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    // Every connectivity change stops and starts the update timer while the requests travel.
    for (let flap = 0; flap < 5; flap++) {
      dispatch(stopUpdateTimer());
      dispatch(startUpdateTimer(TOKEN));
      await advance(1000);
    }
    await advance(40_000);
    expect(requestsTo("tick").map(timeOf)).toStrictEqual(
      [0, 1, 2, 3].map((i) => seconds(tick.time + i * 5000)),
    );
    expect(requestsTo("haul")).toHaveLength(2);
    expect(sync().ticksInFlight.size).toBe(0);
    expect(await unsynced()).toStrictEqual({ ticks: 0, hauls: 0 });
  });
});

describe("a record whose upload failed", () => {
  it("goes again once its wait is over, ahead of the rest of a long pass", async () => {
    await storeTicks(1200);
    const lostOnce = new Set<number>();
    // The third tick's first answer is lost in a cut; every request takes 100 ms.
    app.platform.http.on("POST", PATHS.tick, (request) => {
      const time = timeOf(request);
      if (time === seconds(tick.time + 2 * 5000) && !lostOnce.has(time)) {
        lostOnce.add(time);
        return new Promise((_, reject) => setTimeout(() => reject(new HttpError("no answer")), 100));
      }
      return answerAfter(100)(request);
    });
    dispatch(startUpdateTimer(TOKEN));
    await advance(25_000, 250);
    const sent = requestsTo("tick").map(timeOf);
    expect(sent).toHaveLength(1201);
    // 1,200 requests at 100 ms, 6 at a time, take 20 s: the lost one went again after its 10 s,
    // near the middle of the pass rather than after the last of the backlog.
    const again = sent.lastIndexOf(seconds(tick.time + 2 * 5000));
    expect(again).toBeGreaterThan(500);
    expect(again).toBeLessThan(700);
    expect((await unsynced()).ticks).toBe(0);
  }, 30_000);

  it("that got no answer twice takes turns with the other lost ones, each turn a back-off step later", async () => {
    await storeHauls(2);
    const sent: { load: string; at: number }[] = [];
    app.platform.http.on("POST", PATHS.haul, (request) => {
      sent.push({ load: loadOf(request), at: Date.now() });
      return losingAnswers(request);
    });
    dispatch(startUpdateTimer(TOKEN));
    const start = Date.now();
    await advance(10 * 60_000, 1000);
    // Both go in the first pass and again in the next; from then on one at a time, in turn.
    expect(sent.slice(0, 4).map(({ at }) => at - start)).toStrictEqual([0, 0, 10_000, 10_000]);
    const turns = sent.slice(4);
    // Turns 15–20 s, 30–40 s, 60–80 s, 120–160 s, 225–300 s apart. Each haul waiting on its own
    // sent 12 to 16 in these 10 minutes; with no wait, each pass sent both: 120.
    expect(turns.length).toBeGreaterThanOrEqual(4);
    expect(turns.length).toBeLessThanOrEqual(5);
    expect(turns.map(({ load }) => load)).toStrictEqual(turns.map((_, i) => loadOfHaul(i % 2)));
    const times = [sent[3]?.at as number, ...turns.map(({ at }) => at)];
    const gaps = times.slice(1).map((at, i) => at - (times[i] as number));
    expect(gaps[0]).toBeGreaterThanOrEqual(15_000);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1] as number);
  });

  it.each([
    ["one of them is answered in its turn", 3, true],
    ["the server answers again after a cut that made the chain back off", 14, false],
  ])("that got no answer goes again, with all the lost ones, once %s", async (_, count, turns) => {
    // 3 hauls lose their answers (fewer than 12 failures in a row); 14 make the chain back off,
    // which sends one a pass already: its lost ones take no growing turns, so none waits minutes.
    await storeHauls(count);
    let healed = false;
    app.platform.http.on("POST", PATHS.haul, (request) => (healed ? json({}) : losingAnswers(request)));
    dispatch(startUpdateTimer(TOKEN));
    await advance(3 * 60_000, 1000);
    expect(sync().lostTurns.haul.misses > 0).toBe(turns);
    healed = true;
    // A haul recorded meanwhile is the first a backing-off chain takes; the lost wait their turns.
    if (count > 3) await storeHauls(1);
    const total = (await unsynced()).hauls;
    for (let s = 0; s < 600 && (await unsynced()).hauls === total; s++) await advance(1000);
    expect(sync().lostTurns.haul.misses).toBe(0);
    await advance(10_000, 1000);
    expect((await unsynced()).hauls).toBe(0);
  });

  it("that got no answer twice goes again when a chain that backed off has its first answer", () => {
    const state = createModuleState().sync;
    const [lost, other] = [1, 2].map((id) => ({ id, data: { ...haul, loadAt: NOW + id } }));
    recordFailed(state, "haul", lost as never, new HttpError("no answer"));
    recordFailed(state, "haul", lost as never, new HttpError("no answer"));
    expect(state.failed.haul.get(1)?.notBefore).toBeGreaterThan(Date.now());
    // A record that never failed answered: the link is back, whatever turn the lost one had.
    state.chains.haul.failedPasses = 3;
    recordAccepted(state, "haul", (other as { id: number }).id);
    expect(state.failed.haul.get(1)?.notBefore).toBe(Date.now());
  });
});

describe("a record the server refuses for itself", () => {
  // A refusal of the device (401) or of the pace (429) ends the pass: the other haul waits too.
  it.each([
    [400, true, 1],
    [404, true, 1],
    [413, true, 1],
    [422, true, 1],
    [401, false, 2],
    [403, false, 1],
    [408, false, 1],
    [429, false, 2],
    [500, false, 1],
  ])("answered %i again and again: set aside %s, %i haul kept unsynced", async (status, setAside, kept) => {
    await storeHauls(2);
    const refused = loadOfHaul(0);
    app.platform.http.on("POST", PATHS.haul, (request) =>
      loadOf(request) === refused ? new HttpError(`HTTP ${status}`, status, "") : json({}),
    );
    dispatch(startUpdateTimer(TOKEN));
    await advance(2 * 60_000, 1000);
    const tries = requestsTo("haul").filter((r) => loadOf(r) === refused).length;
    const queue = await storage().getUploadQueue();
    if (setAside) {
      expect(tries).toBe(3);
      expect(queue).toMatchObject({ unsyncedHauls: 0, refusedRecords: 1 });
    } else {
      // A 401 ends what is asked with the token; the others go again and again.
      if (status === 401) expect(tries).toBe(1);
      else expect(tries).toBeGreaterThan(3);
      expect(queue).toMatchObject({ unsyncedHauls: kept, refusedRecords: 0 });
    }
    // Nothing is deleted: the refused haul is still kept.
    expect((await unsynced()).hauls).toBe(kept);
  });

  it("stays aside across a restart and goes again when the operator asks", async () => {
    await storeHauls(1);
    let answer = new HttpError("HTTP 422", 422, '{"detail":"bad material"}');
    app.platform.http.on("POST", PATHS.haul, () => answer);
    dispatch(startUpdateTimer(TOKEN));
    await advance(60_000, 1000);
    expect(requestsTo("haul")).toHaveLength(3);
    await storage().settled();
    // A restart reads what is set aside from the record store.
    sync().setAside = undefined;
    await advance(60_000, 1000);
    expect(requestsTo("haul")).toHaveLength(3);
    answer = undefined as never;
    app.platform.http.on("POST", PATHS.haul, json({}));
    dispatch(sendRefusedAgain());
    await advance(10_000, 1000);
    expect(requestsTo("haul")).toHaveLength(4);
    expect(await storage().getUploadQueue()).toMatchObject({ unsyncedHauls: 0, refusedRecords: 0 });
  });
});

describe("the upload state", () => {
  const failure = () => app.store.getState().uploadStatus.failure;
  it.each([
    ["no answer at all", () => new HttpError("no answer"), 0, "noAnswer"],
    [
      "a page that is not the service's",
      () => ({ status: 200, body: "<html><body>Log in</body></html>" }),
      0,
      "noAnswer",
    ],
    ["an HTTP refusal", () => new HttpError("HTTP 500", 500, ""), 0, "refused"],
    ["a 401 to the device's token", () => new HttpError("HTTP 401", 401, ""), 0, "tokenRejected"],
    ["a request still under way after 15 s", () => never({} as HttpRequest), 15_000, "notAnswering"],
  ] as const)(
    "follows %s within one pass, and an accepted upload clears it",
    async (_, answer, after, kind) => {
      await storeTicks(1);
      app.platform.http.on("POST", PATHS.tick, () => answer() as never);
      dispatch(startUpdateTimer(TOKEN));
      await advance(after === 0 ? 0 : after - 1000);
      if (after > 0) expect(failure()).toBeUndefined();
      await advance(after === 0 ? 0 : 1000);
      expect(failure()).toStrictEqual({ kind, since: expect.any(Number) });
      if (kind === "tokenRejected") return;
      const since = failure()?.since;
      app.platform.http.on("POST", PATHS.tick, json({}));
      await storeTicks(1);
      await advance(5 * 60_000, 5000);
      // Set once, at the first failure: later ones of the same kind keep its time.
      expect(failure()).toBeUndefined();
      expect(since).toBeLessThanOrEqual(Date.now());
    },
  );

  it("after a 401 asks nothing more with that token; the records wait and go with the next pairing", async () => {
    await storeTicks(3);
    await storeHauls(1);
    app.platform.http.on("POST", PATHS.tick, new HttpError("HTTP 401", 401, ""));
    dispatch(startUpdateTimer(TOKEN));
    await advance(1000);
    expect(failure()?.kind).toBe("tokenRejected");
    const asked = app.platform.http.requests.length;
    await advance(2 * 60_000, 1000);
    await dispatch(fetchRemoteUnits());
    // No upload, no refresh, no units poll with the turned-down token.
    expect(app.platform.http.requests.length).toBe(asked);
    expect((await unsynced()).ticks).toBe(3);

    app.platform.http.on("POST", PATHS.tick, json({}));
    dispatch(stopUpdateTimer());
    dispatch(tokenRequestCompleted("new-token"));
    expect(failure()).toBeUndefined();
    dispatch(startUpdateTimer("new-token"));
    await advance(60_000, 1000);
    expect(await unsynced()).toStrictEqual({ ticks: 0, hauls: 0 });
    expect(requestsTo("project").at(-1)?.headers?.Authorization).toBe("Token new-token");
  });
});
