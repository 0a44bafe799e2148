/*
 * Runs the refresh, the tick and haul uploads and the fetches behind them against a fake server,
 * and checks the requests sent, the lines logged, the state and the stored records. Each test gets
 * its own paired app; the helpers reach it through functions, so they follow the `app` variable
 * when it is replaced. The clock is faked and moves through `settle` and `advance`, so intervals,
 * slow answers and time limits can be checked to the second. A test sets a route's answer before
 * it starts the timer, because the first refresh and the first upload passes start at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../contracts/platform";
import type { RootState } from "../contracts/state";
import type { Material, Tick } from "../model/types";
import { json } from "../platform/fake";
import type { FakeAnswer, FakeRoute } from "../platform/fake/http";
import { closeFieldApp, dispatchOn, logged, openFieldApp } from "../testing/appPerTest";
import { createFieldApp, type FieldApp } from "../testing/fieldApp";
import {
  advance,
  answerAfter,
  never,
  PATHS,
  type SiteRoute,
  serveSite,
  settle,
  TOKEN,
} from "../testing/siteService";
import { gravel, haul, northPit, southPit, tick } from "../testing/sliceFixtures";
import { fetchMaterials } from "./materials";
import { fetchOverlays } from "./overlays";
import { tokenRequestCompleted } from "./pairing";
import { fetchRemoteUnits } from "./remoteUnits";
import { fetchProjectName, refreshProject, startUpdateTimer, stopUpdateTimer } from "./sync";
import { getUnitInfo, sendUnitInfo } from "./unitInfo";
import { toggleOnline } from "./workingOnline";

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp({ site: "paired" });
});
afterEach(() => closeFieldApp(app));

/**
 * Takes a function instead of the app itself: at this point `app` is still unset, and it changes
 * with each test.
 */
const dispatch = dispatchOn(() => app);
const getState = () => app.store.getState();
const requestsTo = (route: SiteRoute) => app.platform.http.requestsTo(PATHS[route]);
const errors = () => logged(app.platform.log, "error");
const storage = () => app.services.storage;

async function storeTicks(count: number): Promise<void> {
  const saves: Promise<void>[] = [];
  // Ticks lie 5 s apart, so each has its own time, by which tests tell the ticks apart and check
  // their order in the requests.
  for (let i = 0; i < count; i++)
    saves.push(storage().saveTickToStorage({ ...tick, time: tick.time + i * 5000 }));
  await Promise.all(saves);
}

/** Loaded a second apart: the wire gives load times in whole seconds. */
async function storeHauls(count: number): Promise<void> {
  for (let i = 0; i < count; i++)
    storage().saveHaulToStorage({ ...haul, loadAt: Date.now() - 3_600_000 + i * 1000 });
  // The haul saves above are not awaited one by one; without this wait a pass could list the hauls
  // before they are stored.
  await storage().settled();
}

/**
 * Both counts come from storage and not from the state's counter, so they show what the next pass
 * would still find to send.
 */
const unsyncedTicks = async () => (await storage().getAllUnsyncedTicksAndStorageId()).length;
const unsyncedHauls = async () => (await storage().getAllUnsyncedHaulsAndStorageId()).length;

describe("the update timer", () => {
  it("runs the refresh and both passes at once, then refreshes every 10 s from the start", async () => {
    await storeTicks(1);
    await storeHauls(1);
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    // No 10 s have gone by yet, so this refresh and both uploads belong to the start itself and
    // not to the interval.
    expect(requestsTo("project")).toHaveLength(1);
    expect(requestsTo("tick")).toHaveLength(1);
    expect(requestsTo("haul")).toHaveLength(1);
    // The refresh's four requests go out in their order.
    const refresh = app.platform.http.requests.filter((r) =>
      [PATHS.project, PATHS.materials, PATHS.overlays, PATHS.profile].some((p) => r.url.endsWith(p)),
    );
    expect(refresh.map((r) => new URL(r.url).pathname)).toStrictEqual([
      PATHS.project,
      PATHS.materials,
      PATHS.overlays,
      PATHS.profile,
    ]);
    await advance(30_000);
    // Refreshes at 0, 10, 20 and 30 s make four.
    expect(requestsTo("project")).toHaveLength(4);
    expect(await unsyncedTicks()).toBe(0);
    expect(await unsyncedHauls()).toBe(0);
    expect(getState().project.unsyncedHauls).toBe(0);
  });

  it("started again while it runs does nothing, even with another token", async () => {
    dispatch(startUpdateTimer(TOKEN));
    dispatch(startUpdateTimer("another-token"));
    await advance(20_000);
    // Refreshes at 0, 10 and 20 s. A second timer beside the first would add requests of its own,
    // carrying the other token.
    expect(requestsTo("project")).toHaveLength(3);
    expect(app.platform.http.requests.every((r) => r.headers?.Authorization === `Token ${TOKEN}`)).toBe(true);
  });

  it("after a stop starts nothing, not even while a pass sends a backlog; a new start runs everything at once", async () => {
    await storeTicks(500);
    // Answers take 3 s, so after `settle` the first uploads are still open while the rest of the
    // 500 ticks wait for a slot.
    app.platform.http.on("POST", PATHS.tick, answerAfter(3000));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    const underWay = requestsTo("tick").length;
    expect(underWay).toBeGreaterThan(0);
    dispatch(stopUpdateTimer());
    await advance(60_000);
    expect(requestsTo("project")).toHaveLength(1);
    // The stop also holds back the ticks still waiting in the pass: no request is added in a
    // minute, though hundreds are unsent.
    expect(requestsTo("tick")).toHaveLength(underWay);
    // The requests under way still counted: their ticks are marked synced.
    expect(await unsyncedTicks()).toBe(500 - underWay);
    // A pass that ends after the stop must not leave a timer behind, or the chain would go on by
    // itself.
    expect(app.services.modules.sync.pendingPassTimers.size).toBe(0);

    dispatch(startUpdateTimer(TOKEN));
    await settle();
    expect(requestsTo("project")).toHaveLength(2);
  });
});

describe("the upload chains", () => {
  // The spies only count calls and still run the real listings. This hook runs after the outer
  // one, so it wraps the storage of the app made for this test.
  beforeEach(() => {
    vi.spyOn(storage(), "getUnsyncedTicksAfter");
    vi.spyOn(storage(), "getAllUnsyncedHaulsAndStorageId");
  });
  // A tick pass reads its first page from the start of the list.
  const passTimes = (listing: "getUnsyncedTicksAfter" | "getAllUnsyncedHaulsAndStorageId") =>
    listing === "getUnsyncedTicksAfter"
      ? vi.mocked(storage().getUnsyncedTicksAfter).mock.calls.filter(([after]) => after === undefined).length
      : vi.mocked(storage()[listing]).mock.calls.length;

  it("with nothing to upload pass every 10 s", async () => {
    dispatch(startUpdateTimer(TOKEN));
    await advance(30_000);
    // An empty list ends its pass at once, so passes start at 0, 10, 20 and 30 s.
    expect(passTimes("getUnsyncedTicksAfter")).toBe(4);
    expect(passTimes("getAllUnsyncedHaulsAndStorageId")).toBe(4);
  });

  it("start the next pass 10 s after the slowest request of the pass settled", async () => {
    await storeTicks(2);
    const sent: number[] = [];
    // Notes when each request is sent and rejects it 4 s later. The failure keeps both ticks
    // unsynced, so each later pass has the same two to send.
    const slowThenFailing: FakeRoute = () => {
      sent.push(Date.now());
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new HttpError("HTTP 500", 500, "")), 4000),
      );
    };
    app.platform.http.on("POST", PATHS.tick, slowThenFailing);
    const start = Date.now();
    dispatch(startUpdateTimer(TOKEN));
    await advance(30_000);
    // Two ticks sent at 0 s, settled at 4 s; next pass at 14 s, settled at 18 s; next at 28 s.
    expect(sent.map((t) => t - start)).toStrictEqual([0, 0, 14_000, 14_000, 28_000, 28_000]);
    // Two passes of two ticks have failed by now, at 4 s and at 18 s. The pair sent at 28 s would
    // fail at 32 s, after the test has ended its 30 s.
    expect(errors().filter((line) => line.startsWith("Could not send tick"))).toHaveLength(4);
  });

  it("do not send a haul again while its upload is still under way", async () => {
    await storeHauls(1);
    // The answer comes after 25 s, so the haul is still unsynced in storage when the second start
    // lists it. Only the in-flight list keeps it from being sent twice.
    app.platform.http.on("POST", PATHS.haul, answerAfter(25_000));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    // A stop and a new start give a pass that lists the haul while it is still being sent.
    dispatch(stopUpdateTimer());
    dispatch(startUpdateTimer(TOKEN));
    await advance(40_000);
    expect(requestsTo("haul")).toHaveLength(1);
    // The haul leaves the list once its request has settled.
    expect(app.services.modules.sync.haulsInFlight).toStrictEqual([]);
    expect(await unsyncedHauls()).toBe(0);
  });

  it("keep a failed haul unsynced and out of the in-flight list, and send it again", async () => {
    await storeHauls(1);
    app.platform.http.on("POST", PATHS.haul, new HttpError("HTTP 500", 500, "oops"));
    dispatch(startUpdateTimer(TOKEN));
    await advance(10_000);
    // Sent at 0 s and again by the pass at 10 s, because the failure settled at once.
    expect(requestsTo("haul")).toHaveLength(2);
    expect(errors()).toContain("Could not send haul HTTP 500 status 500 oops");
    // A failed haul left in this list would be passed over by each later pass and never reach the
    // server.
    expect(app.services.modules.sync.haulsInFlight).toStrictEqual([]);
    expect(getState().project.unsyncedHauls).toBe(1);
  });

  it("time a hung request out after 30 s and go on with the next pass", async () => {
    await storeTicks(1);
    app.platform.http.on("POST", PATHS.tick, never);
    dispatch(startUpdateTimer(TOKEN));
    await advance(29_000);
    expect(requestsTo("tick")).toHaveLength(1);
    // Sent at 0 s, timed out at 30 s, next pass 10 s later at 40 s: 29 s and 11 s bring the clock
    // just there.
    await advance(11_000);
    expect(errors()).toContain("Could not send tick request timed out after 30000 ms");
    expect(requestsTo("tick")).toHaveLength(2);
  });

  it("keep at most 6 requests under way to the server across both chains, send oldest first, and drain a large backlog", async () => {
    await storeTicks(5000);
    await storeHauls(40);
    // With 20 ms an answer and six slots, 5,040 uploads need 840 rounds, or about 16.8 s, which
    // leaves room within the 30 s for the refreshes.
    const answered: FakeRoute = answerAfter(20);
    app.platform.http.on("POST", PATHS.tick, answered);
    app.platform.http.on("POST", PATHS.haul, answered);
    dispatch(startUpdateTimer(TOKEN));
    await advance(30_000, 100);
    // Every request to the server counts: ticks, hauls and the refresh.
    expect(app.platform.http.maxInFlight).toBe(6);
    // The exact number shows that no tick was left out and none was sent twice.
    expect(requestsTo("tick")).toHaveLength(5000);
    const times = requestsTo("tick").map((r) => Number(/<time>(\d+)<\/time>/.exec(r.body ?? "")?.[1]));
    // Sorts a copy, since `sort` changes its array in place and the comparison would otherwise
    // hold for any order. The comparer is needed to order the times as numbers.
    expect(times).toStrictEqual([...times].sort((a, b) => a - b));
    const loads = requestsTo("haul").map((r) => JSON.parse(r.body ?? "{}").load_at as string);
    expect(loads).toHaveLength(40);
    expect(loads).toStrictEqual([...loads].sort());
    expect(await unsyncedTicks()).toBe(0);
    expect(await unsyncedHauls()).toBe(0);
  }, 60_000);

  it("send a waiting haul before waiting ticks, its time limit running from when it is sent", async () => {
    await storeTicks(30);
    // Ticks that are never answered hold all six slots until their time limit, while 24 more ticks
    // wait behind them.
    app.platform.http.on("POST", PATHS.tick, never);
    // Longer than the wait for a slot: it succeeds only if the limit measures the exchange.
    app.platform.http.on("POST", PATHS.haul, answerAfter(25_000));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    // Stored only after the first passes have run, so the haul is listed by the pass at 10 s and
    // queues up behind ticks that have waited longer.
    await storeHauls(1);
    const uploads = () =>
      app.platform.http.requests.filter((r) => [PATHS.tick, PATHS.haul].some((p) => r.url.endsWith(p)));
    await advance(29_000);
    // Counts ticks and hauls only; the refresh requests are filtered out.
    expect(uploads()).toHaveLength(6);
    // The six hung ticks time out at 30 s; the haul waiting since the pass at 10 s goes first.
    await advance(2_000);
    // The seventh upload is the haul, ahead of the 24 ticks that were waiting before it.
    expect(uploads()[6]?.url).toMatch(/rawhauls/);
    // The haul waits from 10 s to 30 s and is answered at 55 s. That is 45 s after it was listed
    // but 25 s after it was sent, so a 30 s limit counted from the listing would have cut it off.
    await advance(25_000);
    expect(errors().filter((line) => line.startsWith("Could not send haul"))).toStrictEqual([]);
    expect(await unsyncedHauls()).toBe(0);
  });

  it.each([
    ["a listing that fails", "tick" as const, "Could not list unsynced ticks"],
    ["a listing that fails", "haul" as const, "Could not list unsynced hauls"],
  ])("end the pass at %s (%s) and go on 10 s later", async (_case, kind, line) => {
    const listing = kind === "tick" ? "getUnsyncedTicksAfter" : "getAllUnsyncedHaulsAndStorageId";
    // Fails a single call; the next one reaches the real listing again, which lets the following
    // pass succeed.
    vi.mocked(storage()[listing]).mockRejectedValueOnce(new Error("disk gone"));
    dispatch(startUpdateTimer(TOKEN));
    await advance(10_000);
    expect(errors()).toContain(`${line} disk gone`);
    expect(passTimes(listing)).toBe(2);
  });

  it("read a long backlog a page at a time; a page that cannot be read ends the pass once the requests under way settled", async () => {
    await storeTicks(2_500);
    // Takes off the spy set by the hook, so that `readPage` is bound to the real method. The new
    // spy then reads the first page, fails on the second, and calls through from the third on.
    vi.mocked(storage().getUnsyncedTicksAfter).mockRestore();
    const readPage = storage().getUnsyncedTicksAfter.bind(storage());
    vi.spyOn(storage(), "getUnsyncedTicksAfter")
      .mockImplementationOnce(readPage)
      .mockRejectedValueOnce(new Error("disk gone"));
    app.platform.http.on("POST", PATHS.tick, answerAfter(20));
    dispatch(startUpdateTimer(TOKEN));
    await advance(9_000, 100);
    expect(errors()).toContain("Could not list unsynced ticks disk gone");
    // The first page holds 2,000 ticks, and all of them are sent although the read of the second
    // page fails. The remaining 500 stay unsynced for the next pass.
    expect(requestsTo("tick")).toHaveLength(2_000);
    expect(await unsyncedTicks()).toBe(500);
    // The next pass, 10 s after the last request settled, goes on with the rest, none twice.
    await advance(10_000, 100);
    const times = requestsTo("tick").map((r) => Number(/<time>(\d+)<\/time>/.exec(r.body ?? "")?.[1]));
    // Each tick has its own time, so 2,500 different times mean that all ticks of the backlog
    // reached the server.
    expect(new Set(times).size).toBe(2_500);
    expect(await unsyncedTicks()).toBe(0);
    // 2,500 ticks through the record store take about 3 s of CPU alone, more on a busy machine.
  }, 30_000);

  it("skip a tick that cannot be written as a document and send the others", async () => {
    const good: Tick = { ...tick, time: 1_700_000_123_000 };
    // The null record makes writing its document fail. It stands before the good one, so the test
    // also shows that the loop goes on after a failure.
    vi.mocked(storage().getUnsyncedTicksAfter).mockResolvedValueOnce([
      { id: 1, data: null as unknown as Tick },
      { id: 2, data: good },
    ]);
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    expect(errors().some((text) => text.startsWith("Could not write tick document 1"))).toBe(true);
    expect(requestsTo("tick").map((r) => r.body)).toHaveLength(1);
    await advance(10_000);
    // The skipped tick does not break the chain either: the second pass comes 10 s later as usual.
    expect(passTimes("getUnsyncedTicksAfter")).toBe(2);
  });

  it("send with the token the slice holds at the start of each pass", async () => {
    await storeTicks(1);
    // The refusal keeps the tick unsynced, so the second pass has something to send and its token
    // can be seen.
    app.platform.http.on("POST", PATHS.tick, new HttpError("HTTP 401", 401, ""));
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    // Only the token in the state changes; the timer keeps running with the one it was started
    // with.
    dispatch(tokenRequestCompleted("newer-token"));
    await advance(10_000);
    expect(requestsTo("tick").map((r) => r.headers?.Authorization)).toStrictEqual([
      `Token ${TOKEN}`,
      "Token newer-token",
    ]);
  });
});

describe("fetchMaterials", () => {
  // Replaces the server's material list for the refreshes that follow; with no arguments the list
  // is empty.
  const offer = (...results: unknown[]) => app.platform.http.on("GET", PATHS.materials, json({ results }));
  const refresh = () => dispatch(fetchMaterials(TOKEN));
  const stored = () => storage().getAllMaterialsInStorage();
  const shown = () => getState().project.materials.map((m) => m.value);

  it("stores a new material as delivered, enabled only if the server says so, and offers it from the next refresh", async () => {
    const sand = { uuid: "m-9", value: "Sand", density: 1.6 };
    offer(sand, { ...gravel, enabled: true });
    await refresh();
    expect(await stored()).toStrictEqual([sand, { ...gravel, enabled: true }]);
    // Sand came without `enabled` and was stored that way, so it is not offered yet. The second
    // refresh finds its record, enables it and shows it.
    expect(shown()).toStrictEqual(["Gravel"]);
    await refresh();
    expect(shown()).toStrictEqual(["Sand", "Gravel"]);
    expect((await stored())[0]).toStrictEqual({ ...sand, enabled: true });
  });

  it("renames a material in place, keeping its other stored members", async () => {
    // The stored record has a member of its own, and the answer gives another value for it. Only
    // the name is taken over: the colour stays grey.
    await storage().storeMaterialInStorage({ ...gravel, colour: "grey" });
    offer({ uuid: gravel.uuid, value: "Coarse gravel", colour: "brown" });
    await refresh();
    expect(await stored()).toStrictEqual([
      { ...gravel, value: "Coarse gravel", colour: "grey", enabled: true },
    ]);
    expect(shown()).toStrictEqual(["Coarse gravel"]);
  });

  it("disables a material that vanishes, keeps its record, and enables it when it returns", async () => {
    const clay: Material = { uuid: "m-2", value: "Clay" };
    offer(gravel, clay);
    await refresh();
    // Needed twice: the first refresh stores clay as new, the second enables it.
    await refresh();
    expect(shown()).toStrictEqual(["Gravel", "Clay"]);
    offer(gravel);
    await refresh();
    expect(shown()).toStrictEqual(["Gravel"]);
    expect(await stored()).toContainEqual({ ...clay, enabled: false });
    offer(gravel, { ...clay, value: "Wet clay" });
    await refresh();
    // One refresh is enough here, because clay's record was kept while it was disabled. The
    // changed name is taken over in the same step.
    expect(shown()).toStrictEqual(["Gravel", "Wet clay"]);
  });

  it("with an empty list disables every material and shows none, the records staying", async () => {
    offer(gravel);
    await refresh();
    offer();
    await refresh();
    expect(getState().project.materials).toStrictEqual([]);
    expect(await stored()).toStrictEqual([{ ...gravel, enabled: false }]);
  });
});

describe("answers that fail or do not fit", () => {
  // A page sent with status 200, so the request itself succeeds and the shape of the answer has to
  // be checked to catch it.
  const html = { status: 200, body: "<html><body>Maintenance</body></html>" };
  const projectName = (s: RootState) => s.project.projectName;
  const materials = (s: RootState) => s.project.materials;
  const overlays = (s: RootState) => s.project.overlays;
  const unitName = (s: RootState) => s.project.unitName;
  // Each case names the route that goes wrong, its answer, the exact line logged and the part of
  // the state that must stay as it was.
  const cases: [string, SiteRoute, FakeAnswer, string, (s: RootState) => unknown][] = [
    [
      "project: request fails",
      "project",
      new HttpError("HTTP 502", 502, "gateway"),
      "Error fetching project names HTTP 502 status 502 gateway",
      projectName,
    ],
    [
      "project: none selected",
      "project",
      json([{ selected: false, name: "A" }, { name: "B" }]),
      "Error fetching project names no project is selected",
      projectName,
    ],
    [
      "project: not a list",
      "project",
      json({ results: [] }),
      "Error fetching project names project answer is not a list",
      projectName,
    ],
    [
      "project: name a number",
      "project",
      json([null, { selected: true, name: 7 }]),
      "Error fetching project names the selected project has no name",
      projectName,
    ],
    [
      "materials: request fails",
      "materials",
      new HttpError("HTTP 500", 500, "down"),
      "Error fetching material HTTP 500 status 500 down",
      materials,
    ],
    [
      "materials: no answer",
      "materials",
      new HttpError("no answer"),
      "Error fetching material no answer",
      materials,
    ],
    [
      "materials: results not a list",
      "materials",
      json({ results: { uuid: "m-1" } }),
      "Error fetching material material answer without a list of results",
      materials,
    ],
    [
      "materials: a null entry",
      "materials",
      json({ results: [gravel, null] }),
      "Error fetching material material 1 of the answer lacks a uuid or a name",
      materials,
    ],
    [
      "materials: a name that is a number",
      "materials",
      json({ results: [{ uuid: "m-3", value: 42 }] }),
      "Error fetching material material 0 of the answer lacks a uuid or a name",
      materials,
    ],
    [
      "materials: HTML",
      "materials",
      html,
      "Error fetching material material answer without a list of results",
      materials,
    ],
    [
      "overlays: request fails",
      "overlays",
      new HttpError("HTTP 500", 500, "down"),
      "Error fetching overlays HTTP 500 status 500 down",
      overlays,
    ],
    [
      "overlays: a missing name",
      "overlays",
      json({ results: [{ layer: "x", tms_url: "/t" }] }),
      "Error fetching overlays overlay 0 of the answer lacks a layer or a name",
      overlays,
    ],
    [
      "overlays: HTML",
      "overlays",
      html,
      "Error fetching overlays overlay answer without a list of results",
      overlays,
    ],
    [
      "unit: request fails",
      "unit",
      new HttpError("HTTP 404", 404, '{"detail":"Not found."}'),
      '{"detail":"Not found."}',
      unitName,
    ],
    ["unit: no answer", "unit", new HttpError("no answer"), "no answer", unitName],
    ["unit: name missing", "unit", json({ title: "Dozer" }), "unit answer without a name", unitName],
    [
      "profile: request fails",
      "profile",
      new HttpError("HTTP 400", 400, "bad"),
      "Could not send unit infor HTTP 400 status 400 bad",
      (s) => s.sync,
    ],
  ];

  it.each(cases)("%s: logs its line and changes nothing", async (_case, route, answer, line, kept) => {
    await storage().storeMaterialInStorage({ ...gravel, enabled: false });
    // One route gets the bad answer and the others their usual ones. `materials` comes after the
    // computed key and would override it, so it repeats the bad answer when that is the route
    // tested.
    serveSite(app.platform.http, {
      [route]: answer,
      materials: route === "materials" ? answer : json({ results: [gravel] }),
    });
    // A first round fills materials and overlays, so the second round is compared with a settled
    // state and the stored gravel is already enabled where its route works.
    await Promise.all([dispatch(fetchMaterials(TOKEN)), dispatch(fetchOverlays(TOKEN))]);
    const before = getState();
    const storedBefore = await storage().getAllMaterialsInStorage();
    await Promise.all([
      dispatch(fetchProjectName(TOKEN)),
      dispatch(fetchMaterials(TOKEN)),
      dispatch(fetchOverlays(TOKEN)),
      dispatch(getUnitInfo(TOKEN)),
      dispatch(sendUnitInfo(TOKEN)),
    ]);
    // Looks at the last line only, since in the material and overlay cases the first round has
    // already logged the same failure.
    expect(errors().slice(-1)).toStrictEqual([line]);
    // Compares by identity, so even writing an equal list anew into the state would fail the test.
    expect(kept(getState())).toBe(kept(before));
    expect(await storage().getAllMaterialsInStorage()).toStrictEqual(storedBefore);
  });
});

describe("refreshProject", () => {
  it("takes the first selected project, the unit name and the overlays behind the no-overlay entry", async () => {
    app.platform.http.on(
      "GET",
      PATHS.project,
      json([
        { selected: false, name: "Old" },
        { selected: true, name: "North pit" },
        { selected: true, name: "B" },
      ]),
    );
    app.platform.http.on("GET", PATHS.overlays, json({ results: [southPit, northPit] }));
    await Promise.all([
      dispatch(fetchProjectName(TOKEN)),
      dispatch(fetchOverlays(TOKEN)),
      dispatch(getUnitInfo(TOKEN)),
    ]);
    const { project } = getState();
    // The entry not selected is passed over, and of the two selected ones the first wins.
    expect(project.projectName).toBe("North pit");
    expect(project.unitName).toBe("Dozer 7");
    expect(project.overlays).toStrictEqual([{ layer: "no-overlay", name: "No overlay" }, southPit, northPit]);
  });

  it("with no overlays gives the no-overlay entry alone, in the device's language", async () => {
    // A second app, since the language is set when the app is created. It is not paired by the
    // hook, so it gets its own server answers and token here.
    const german = await createFieldApp("de");
    serveSite(german.platform.http);
    german.store.dispatch(tokenRequestCompleted(TOKEN));
    await german.store.dispatch(fetchOverlays(TOKEN));
    expect(german.store.getState().project.overlays).toStrictEqual([
      { layer: "no-overlay", name: german.services.catalogue.translate("No overlay") },
    ]);
  });

  // A full address, one without a scheme, one starting with "@", a path without a leading slash,
  // and none at all. Put straight after a host name, the "@" would turn that name into the user
  // part and make what follows the host.
  it.each([
    "https://evil.example/tiles/{z}/{x}/{y}.png",
    "//evil.example/t",
    "@evil.example/t",
    "tiles/x",
    undefined,
  ])("leaves out an overlay whose tile address %s is not a path on the server", async (tmsUrl) => {
    app.platform.http.on(
      "GET",
      PATHS.overlays,
      json({ results: [{ ...southPit, tms_url: tmsUrl }, northPit] }),
    );
    await dispatch(fetchOverlays(TOKEN));
    // One bad entry costs only itself: the overlay after it is still offered.
    expect(getState().project.overlays.map((o) => o.layer)).toStrictEqual(["no-overlay", "north-pit"]);
    expect(errors()).toStrictEqual([
      "Error fetching overlays overlay south-pit: tile address is not on the server",
    ]);
  });

  it("sends the device profile with the OS, model and local time", async () => {
    // Reading the model name fails, yet the profile still goes out, with a fallback text in its
    // place.
    app.platform.device.modelName = new Error("no model");
    dispatch(refreshProject(TOKEN));
    await settle();
    const body = JSON.parse(requestsTo("profile")[0]?.body ?? "{}");
    expect(body).toMatchObject({
      "Platform-Type": "Android",
      "System-Version": "14",
      "Equipment-Type": "No device name",
    });
  });
});

describe("the refresh after an outage", () => {
  it("has at most one under way: the next is skipped while one hangs", async () => {
    serveSite(app.platform.http, { project: never });
    dispatch(startUpdateTimer(TOKEN));
    await advance(25_000);
    // The refreshes at 10 s and 20 s find the first still under way (its limit is 30 s).
    expect(requestsTo("project")).toHaveLength(1);
    // The materials route does answer, so a single request shows that the whole refresh is skipped
    // while one part of it hangs, not just the hung request.
    expect(requestsTo("materials")).toHaveLength(1);
    await advance(20_000);
    // The first request times out at 30 s, so by 45 s one new refresh has started, and it hangs in
    // turn.
    expect(requestsTo("project")).toHaveLength(2);
  });

  it("and the units poll wait while a Retry-After is in force", async () => {
    const units = () => app.platform.http.requestsTo("/api/legacy/v1/units/");
    // The last argument is the Retry-After of the answer, 120 s.
    serveSite(app.platform.http, { project: new HttpError("HTTP 503", 503, "", "120") });
    dispatch(startUpdateTimer(TOKEN));
    await settle();
    await dispatch(fetchRemoteUnits());
    await advance(60_000);
    await dispatch(fetchRemoteUnits());
    expect(units()).toHaveLength(0);
    // The refreshes due at 10 s to 60 s sent nothing: the wait holds for the timer as well as for
    // the units poll.
    expect(requestsTo("project")).toHaveLength(1);
    serveSite(app.platform.http);
    // 60 s and 61 s make 121 s, just past the 120 s, so the units poll goes out again.
    await advance(61_000);
    await dispatch(fetchRemoteUnits());
    expect(units()).toHaveLength(1);
  });
});

describe("toggleOnline", () => {
  it("switches working online and the sampling on and off, without looking at the current value", () => {
    dispatch(toggleOnline(true));
    // Asking for the same value twice leaves it on; a toggle that flipped the current value would
    // have switched it off here.
    dispatch(toggleOnline(true));
    expect(getState().project.isOnline).toBe(true);
    expect(app.services.modules.sampling.locationTimer).toBeDefined();
    dispatch(toggleOnline(false));
    expect(getState().project.isOnline).toBe(false);
    expect(app.services.modules.sampling.locationTimer).toBeUndefined();
  });
});

describe("the access token", () => {
  it("never appears in a log line, even when the server echoes it back", async () => {
    // Puts the token of the request into both the error's message and its body, the two texts that
    // go into a log line.
    const echo: FakeRoute = (request) => {
      throw new HttpError(
        `HTTP 500 ${request.headers?.Authorization}`,
        500,
        `bad ${request.headers?.Authorization}`,
      );
    };
    serveSite(app.platform.http, {
      project: echo,
      materials: echo,
      overlays: echo,
      profile: echo,
      unit: echo,
      tick: echo,
      haul: echo,
    });
    await storeTicks(1);
    await storeHauls(1);
    dispatch(startUpdateTimer(TOKEN));
    dispatch(getUnitInfo(TOKEN));
    await settle();
    // One line for each of the seven routes. It shows that the echoed errors were logged, so the
    // next check does not pass merely because the log is empty.
    expect(errors()).toHaveLength(7);
    // Searches lines of every level, not only the errors.
    expect(app.platform.log.lines().some((line) => line.text.includes(TOKEN))).toBe(false);
  });
});
