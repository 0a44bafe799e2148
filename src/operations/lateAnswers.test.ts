// Answers that arrive after the pairing they were asked under has ended: the operator unpaired,
// or cancelled the server picker, while they travelled. Each is dropped with an information line.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeferredAction } from "../contracts/actions";
import { HttpError } from "../contracts/platform";
import type { RootState } from "../contracts/state";
import { json } from "../platform/fake";
import type { FakeRoute } from "../platform/fake/http";
import { closeFieldApp, dispatchOn, logged, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import {
  advance,
  answerAfter,
  PATHS,
  POLL_ADDRESS,
  type SiteRoute,
  serveSite,
  settle,
  TOKEN,
} from "../testing/siteService";
import { gravel, northPit } from "../testing/sliceFixtures";
import { fetchMaterials } from "./materials";
import { fetchOverlays } from "./overlays";
import { cancelServerPicker, confirmUnpairModal, handleSyncSwitch, tokenRequestCompleted } from "./pairing";
import { fetchRemoteUnits } from "./remoteUnits";
import { fetchProjectName } from "./sync";
import { getUnitInfo, sendUnitInfo } from "./unitInfo";

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp({ site: "served" });
});
afterEach(() => closeFieldApp(app));

/**
 * Takes a getter because app is still undefined when this line runs, and beforeEach puts a new app
 * in it for every test.
 */
const dispatch = dispatchOn(() => app);
const lines = (level: "info" | "error") => logged(app.platform.log, level);
/**
 * The full text of the information line. It is compared as a whole, so a change to the wording or
 * to a name in the requests table fails the tests.
 */
const dropped = (what: string) => `Dropped what came for an earlier pairing: ${what}`;
/**
 * Holds an answer back for 5 s from the moment the request reaches the route, which leaves time to
 * end the pairing first. An HttpError has to reject rather than resolve, so it gets its own timer.
 */
const late = (answer: ReturnType<typeof json> | HttpError): FakeRoute =>
  answer instanceof HttpError
    ? () => new Promise((_, reject) => setTimeout(() => reject(answer), 5000))
    : answerAfter(5000, answer);

const unitsAnswer = json({
  results: [
    {
      unit_id: 7,
      name: "Loader 7",
      vehicle_type: "wheelloader",
      is_client: false,
      last_position: { latitude: 59.9, longitude: 10.7, heading: 0, time: "2024-03-05T09:59:00Z" },
    },
  ],
});

/**
 * Each entry is run while the request is still outstanding.
 */
const endings: [string, () => void][] = [
  ["an unpairing", () => dispatch(confirmUnpairModal())],
  ["a cancelled server picker", () => dispatch(cancelServerPicker())],
  // The answer comes from the server the device no longer talks to.
  ["a change of server", () => app.services.api.setServer("other.example")],
];

/**
 * Columns: the name used in the dropped line, the route to delay, the late answer, and the
 * operation that asks. The failing answers matter as much as the good ones: an error from an ended
 * pairing must be dropped with the same information line and not logged as an error.
 */
const requests: [string, SiteRoute | "units", ReturnType<typeof json> | HttpError, () => DeferredAction][] = [
  ["project name", "project", json([{ selected: true, name: "Old pit" }]), () => fetchProjectName(TOKEN)],
  ["materials", "materials", json({ results: [gravel] }), () => fetchMaterials(TOKEN)],
  ["overlays", "overlays", json({ results: [northPit] }), () => fetchOverlays(TOKEN)],
  ["unit name", "unit", json({ name: "Old dozer" }), () => getUnitInfo(TOKEN)],
  ["unit name", "unit", new HttpError("HTTP 500", 500, "down"), () => getUnitInfo(TOKEN)],
  ["device profile", "profile", new HttpError("HTTP 500", 500, "down"), () => sendUnitInfo(TOKEN)],
  ["units", "units", unitsAnswer, () => fetchRemoteUnits()],
  ["units", "units", new HttpError("HTTP 502", 502, ""), () => fetchRemoteUnits()],
];

// Every ending meets every request: 3 endings times 8 requests give 24 tests.
describe.each(endings)("after %s", (_ending, end) => {
  it.each(requests)("a late %s answer (%s) changes nothing", async (what, route, answer, request) => {
    app.store.dispatch(tokenRequestCompleted(TOKEN));
    // The units are read from their own address, which is not one of the serveSite routes.
    if (route === "units") app.platform.http.on("GET", "/api/legacy/v1/units/", late(answer));
    else serveSite(app.platform.http, { [route]: late(answer) });
    // Not awaited yet: the answer is 5 s away and arrives only when the clock is advanced below.
    const done = dispatch(request() as never) as unknown as Promise<void>;
    // Lets the request go out before the pairing ends; ended sooner, it might not be under way and
    // nothing would arrive late.
    await settle();
    end();
    await settle();
    // Taken after the ending, so the changes the ending itself makes are not mistaken for those of
    // the late answer.
    const after: RootState = app.store.getState();
    await advance(6000);
    await done;
    expect(app.store.getState()).toStrictEqual(after);
    // The state alone would not show a material written to storage.
    expect(await app.services.storage.getAllMaterialsInStorage()).toStrictEqual([]);
    expect(lines("error")).toStrictEqual([]);
    expect(lines("info")).toContain(dropped(what));
  });
});

describe("the materials merge", () => {
  it("writes no material when the unpairing comes between the answer and the look-up of a stored one", async () => {
    app.store.dispatch(tokenRequestCompleted(TOKEN));
    serveSite(app.platform.http, { materials: json({ results: [gravel] }) });
    const storage = app.services.storage;
    // Bound before the spy replaces the method, so the mock can still do the real look-up.
    const lookUp = storage.getMaterialWithUudiInStorage.bind(storage);
    // The answer has arrived in time here; the unpairing falls inside the merge, at its first
    // look-up. A check made only on arrival would let the material through.
    vi.spyOn(storage, "getMaterialWithUudiInStorage").mockImplementationOnce(async (uuid) => {
      dispatch(confirmUnpairModal());
      return lookUp(uuid);
    });
    await dispatch(fetchMaterials(TOKEN) as never);
    // Waits for writes already begun, so an empty list means that none was made and not that one
    // is still pending.
    await storage.settled();
    expect(await storage.getAllMaterialsInStorage()).toStrictEqual([]);
    expect(app.store.getState().project.materials).toStrictEqual([]);
  });
});

describe("the debug status of a new pairing", () => {
  const NEW_TOKEN = "tok-new-5e6f";

  /** Switched on, the code shown, and the next poll brings `token`. */
  async function pairWith(token: string): Promise<void> {
    dispatch(handleSyncSwitch(true));
    await settle();
    // Set once the code is shown, so the token comes with a poll made during the 2 s that follow.
    app.platform.http.on("GET", POLL_ADDRESS, json({ token }));
    await advance(2000);
  }

  // Both values are tried, since either one could start something of its own.
  it.each([true, false])("that arrives as %s after an unpairing starts nothing", async (result) => {
    serveSite(app.platform.http, { debug: late(json({ result })) });
    await pairWith(TOKEN);
    // pairWith has advanced only 2 s, less than the 5 s delay, so the debug status is still
    // outstanding here.
    dispatch(confirmUnpairModal());
    await advance(6000);
    const sync = app.store.getState().sync;
    expect(sync.showServerPicker).toBe(false);
    expect(sync.token).toBe("");
    expect(app.services.modules.sync.refreshTimer).toBeUndefined();
    // A refresh that had started would show up as a request to one of these routes.
    for (const route of ["profile", "unit", "project", "tick"] as const)
      expect(app.platform.http.requestsTo(PATHS[route])).toStrictEqual([]);
    expect(await app.services.storage.getValueFromStorage("debug")).toBeUndefined();
    expect(lines("info")).toContain(dropped("debug status"));
  });

  it("lets a pairing made afterwards refresh with its own token", async () => {
    serveSite(app.platform.http, { debug: late(json({ result: false })) });
    await pairWith(TOKEN);
    dispatch(confirmUnpairModal());
    // Serves the site without the delay for the second pairing. The first debug answer is already
    // on its way and still arrives during the 30 s below.
    serveSite(app.platform.http);
    await pairWith(NEW_TOKEN);
    await advance(30_000);
    const authorised = app.platform.http.requests.filter((r) => r.headers?.Authorization !== undefined);
    // Shows that the new pairing really does refresh; without it, a pairing that sent almost
    // nothing could pass.
    expect(authorised.length).toBeGreaterThan(4);
    // The one request allowed to carry the old token is the debug question sent before the
    // unpairing.
    expect(authorised.filter((r) => r.headers?.Authorization !== `Token ${NEW_TOKEN}`)).toStrictEqual([
      expect.objectContaining({ url: expect.stringContaining(PATHS.debug) }),
    ]);
  });
});
