// Every endpoint the app calls, against the real simulator's fault injection: error statuses,
// answers that never come or are cut off, HTML pages and answers of the wrong types. The whole
// app logic runs as in the browser (real server client, the web HTTP service on Node's fetch,
// the record store on fake-indexeddb), on real timers; a request the simulator holds without
// answering is cut short after 300 ms, one it answers is given the app's usual limit.
// Each case: the failure's own line is logged, nothing changes that should not, and once the
// fault is gone the same work succeeds.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FaultSetup } from "../../sim/src/faults";
import { apiRoutes } from "../../sim/src/routes/api";
import type { Simulator } from "../../sim/src/simulator";
import { getJson, pairDevice, startTestSimulator } from "../../sim/src/testSupport";
import { createApiClient } from "../api/apiClient";
import { productionHost, resolveConfig } from "../api/config";
import { type App, createApp } from "../app/createApp";
import type { AppDispatch } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { HttpRequest } from "../contracts/platform";
import type { RootState } from "../contracts/state";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createWebHttp } from "../platform/web/http";
import { createRecordStore } from "../storage";
import { haul, tick } from "../testing/sliceFixtures";
import { fetchMaterials } from "./materials";
import { fetchOverlays } from "./overlays";
import { fetchDebugStatus, pollToken, requestPairingCode, tokenRequestCompleted } from "./pairing";
import { fetchRemoteUnits } from "./remoteUnits";
import { fetchProjectName, startUpdateTimer, stopUpdateTimer } from "./sync";
import { getUnitInfo, sendUnitInfo } from "./unitInfo";

const TIME_LIMIT_MS = 300;
/**
 * The limit of every request to an endpoint that answers: on a loaded machine an answer can take
 * longer than 300 ms, and a request cut short then is another fault than the one under test.
 */
const ANSWER_TIME_LIMIT_MS = 30_000;

let sim: Simulator;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator();
  token = await pairDevice(sim.urls.production, { name: "Fault dozer" });
});
afterAll(() => sim.close());
afterEach(() => clearFaults());

interface SimApp extends App {
  platform: FakePlatform;
  dispatched: string[];
}

const apps: SimApp[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.store.dispatch(stopUpdateTimer());
});

/** A paired app whose three server options are the simulator's ports. */
async function simApp(): Promise<SimApp> {
  const hostOf = (origin: string) => new URL(origin).host;
  const cfg = resolveConfig({
    VITE_PROTOCOL: "http://",
    VITE_SERVER_PRODUCTION: hostOf(sim.urls.production),
    VITE_SERVER_STAGING: hostOf(sim.urls.staging),
    VITE_SERVER_LAB: hostOf(sim.urls.lab),
  });
  const http = createWebHttp();
  // Only a request the simulator holds without answering is cut short at the test's time limit.
  const platform: FakePlatform = {
    ...createFakePlatform(),
    http: {
      request: (request) =>
        http.request(
          hanging.has(endpointOf(request)) ? request : { ...request, timeoutMs: ANSWER_TIME_LIMIT_MS },
        ),
    },
  } as FakePlatform;
  const storage = createRecordStore(platform);
  const api = createApiClient(platform, storage, cfg, TIME_LIMIT_MS);
  api.setServer(hostOf(sim.urls.production));
  const dispatched: string[] = [];
  const app = createApp(platform, { storage, api }, [
    () => (next) => (action) => {
      dispatched.push((action as { type: string }).type);
      return next(action);
    },
  ]);
  await storage.setUpStorage();
  app.store.dispatch(tokenRequestCompleted(token));
  dispatched.length = 0;
  const simApp = { ...app, platform, dispatched };
  apps.push(simApp);
  return simApp;
}

const dispatchOn = (app: App) => ((action: never) => app.store.dispatch(action)) as AppDispatch;
const errorsOf = (app: SimApp) =>
  app.platform.log
    .lines()
    .filter((line) => line.level === "error")
    .map((line) => line.text);

/** The endpoints a hang is in force on. */
const hanging = new Set<string>();
const routes = apiRoutes(true).map(({ method, path, endpoint }) => ({
  method,
  endpoint,
  path: new RegExp(`^${path.replace(/\{[^}]+\}/g, "[^/]+")}$`),
}));
const endpointOf = ({ method, url }: HttpRequest) =>
  routes.find((route) => route.method === method && route.path.test(new URL(url).pathname))?.endpoint ?? "";

const addFault = (setup: FaultSetup) => {
  if (setup.hang) hanging.add(setup.endpoint);
  return getJson(`${sim.urls.production}/__sim/faults`, { method: "POST", body: JSON.stringify(setup) });
};
const clearFaults = () => {
  hanging.clear();
  return getJson(`${sim.urls.production}/__sim/faults`, { method: "DELETE" });
};
const received = async (what: "ticks" | "hauls") =>
  (await getJson<unknown[]>(`${sim.urls.production}/__sim/${what}`)).length;

async function until(done: () => boolean, budgetMs = 5000): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > budgetMs) throw new Error("gave up waiting");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** How the fault meets the app: an error status, no answer at all, or a garbled success. */
type Outcome = "refused" | "silent" | "garbled";

interface Fault {
  name: string;
  setup: Omit<FaultSetup, "endpoint">;
  outcome: Outcome;
}

const FAULTS: Fault[] = [
  { name: "a 500", setup: { status: 500 }, outcome: "refused" },
  { name: "a 401", setup: { status: 401 }, outcome: "refused" },
  { name: "a 502 HTML error page", setup: { status: 502, malformed: "html" }, outcome: "refused" },
  { name: "a hang past the time limit", setup: { hang: true }, outcome: "silent" },
  { name: "a dropped connection", setup: { drop: true }, outcome: "silent" },
  { name: "JSON cut in half", setup: { malformed: "json" }, outcome: "garbled" },
  { name: "every value of the wrong type", setup: { malformed: "types" }, outcome: "garbled" },
  { name: "an HTML page with status 200", setup: { status: 200, malformed: "html" }, outcome: "garbled" },
];

/** What a failure without an answer says: the request, then why. */
const NO_ANSWER = new RegExp(`: (no answer|request timed out after ${TIME_LIMIT_MS} ms)$`);

const cross = <E>(endpoints: E[]) =>
  endpoints.flatMap((endpoint) => FAULTS.map((fault) => ({ ...endpoint, fault })));

interface RefreshCase {
  endpoint: string;
  run: (app: SimApp) => Promise<void>;
  /** The one error line the failure logs, or none. */
  line: (outcome: Outcome) => RegExp | undefined;
  kept: (state: RootState) => unknown;
}

const refreshCases: RefreshCase[] = [
  {
    endpoint: "project",
    run: (app) => dispatchOn(app)(fetchProjectName(token)),
    line: () => /^Error fetching project names /,
    kept: (s) => s.project.projectName,
  },
  {
    endpoint: "materials",
    run: (app) => dispatchOn(app)(fetchMaterials(token)),
    line: () => /^Error fetching material /,
    kept: (s) => s.project.materials,
  },
  {
    endpoint: "overlays",
    run: (app) => dispatchOn(app)(fetchOverlays(token)),
    line: () => /^Error fetching overlays /,
    kept: (s) => s.project.overlays,
  },
  {
    endpoint: "profile",
    run: (app) => dispatchOn(app)(sendUnitInfo(token)),
    // The profile's answer is not read: a garbled success is a success.
    line: (outcome) => (outcome === "garbled" ? undefined : /^Could not send unit infor /),
    kept: (s) => s.project,
  },
  {
    endpoint: "unit",
    run: (app) => dispatchOn(app)(getUnitInfo(token)),
    // The answer's body alone; without an answer, the failure.
    line: (outcome) =>
      ({
        refused: /^(\{"detail":"injected fault"\}|<!DOCTYPE html>.*)$/,
        silent: NO_ANSWER,
        garbled: /^unit answer without a name$/,
      })[outcome],
    kept: (s) => s.project.unitName,
  },
];

describe("the project refresh and the unit name", () => {
  it.each(cross(refreshCases))("$endpoint: $fault.name", async ({ endpoint, run, line, kept, fault }) => {
    const app = await simApp();
    // Settled first, so that every field the request fills holds the server's value.
    for (const c of refreshCases) await c.run(app);
    await dispatchOn(app)(fetchMaterials(token));
    expect(errorsOf(app)).toStrictEqual([]);
    expect(app.store.getState().project.materials.length).toBeGreaterThan(0);
    const before = app.store.getState();
    const storedBefore = await app.services.storage.getAllMaterialsInStorage();

    await addFault({ endpoint, ...fault.setup });
    await run(app);
    const expected = line(fault.outcome);
    if (expected) {
      expect(errorsOf(app)).toHaveLength(1);
      expect(errorsOf(app)[0]).toMatch(expected);
    } else expect(errorsOf(app)).toStrictEqual([]);
    expect(kept(app.store.getState())).toBe(kept(before));
    expect(await app.services.storage.getAllMaterialsInStorage()).toStrictEqual(storedBefore);
    // A 401 to the device's token is told as such, whichever request met it.
    expect(app.store.getState().uploadStatus.failure?.kind).toBe(
      fault.setup.status === 401 ? "tokenRejected" : undefined,
    );

    await clearFaults();
    await run(app);
    expect(errorsOf(app)).toHaveLength(expected ? 1 : 0);
  });
});

describe("the units poll", () => {
  it.each(FAULTS)("$name", async (fault) => {
    const app = await simApp();
    const poll = () => dispatchOn(app)(fetchRemoteUnits());
    await poll();
    const units = () => app.store.getState().maps.remoteUnits;
    const held = units();
    expect(held.length).toBeGreaterThan(5);

    await addFault({ endpoint: "units", ...fault.setup });
    app.dispatched.length = 0;
    await poll();
    const errors = errorsOf(app);
    if (fault.setup.malformed === "types") {
      // Each entry lacks a position the map can place, so the poll drops it, as it drops
      // a unit listed without a position.
      expect(errors).toStrictEqual([]);
      expect(units()).toStrictEqual([]);
    } else {
      const line = {
        refused: `Could not get units ${fault.setup.status}`,
        silent: "Could not get units",
        garbled: "Could not get units 200",
      };
      expect(errors).toStrictEqual([line[fault.outcome]]);
      expect(app.dispatched).toStrictEqual([]);
      expect(units()).toBe(held);
    }

    await clearFaults();
    await poll();
    expect(
      units()
        .map((u) => u.id)
        .sort(),
    ).toStrictEqual(held.map((u) => u.id).sort());
    for (const unit of units()) {
      expect(typeof unit.latitude).toBe("number");
      expect(["string", "undefined"]).toContain(typeof unit.name);
    }
  });
});

describe("pairing", () => {
  const pollAddress = async () =>
    (
      await getJson<{ url: string }>(`${sim.urls.production}/api/equipment/v1/pairingcode/`, {
        method: "POST",
      })
    ).url;

  it.each(FAULTS)(
    "the code request, $name: the switch stays on, nothing shown, nothing logged",
    async (fault) => {
      const app = await simApp();
      await addFault({ endpoint: "pairingcode", ...fault.setup });
      await dispatchOn(app)(requestPairingCode());
      expect(app.dispatched).toContain(ActionType.PAIRING_CODE_REQUEST_FAILED);
      expect(app.store.getState().sync).toMatchObject({ showPairModal: false, fetching: false, code: "" });
      expect(app.services.modules.pairing.tokenPollTimer).toBeUndefined();
      expect(errorsOf(app)).toStrictEqual([]);

      await clearFaults();
      await dispatchOn(app)(requestPairingCode());
      expect(app.store.getState().sync.showPairModal).toBe(true);
      clearInterval(app.services.modules.pairing.tokenPollTimer);
    },
  );

  it.each(FAULTS)("the token poll, $name: logged when it fails, and no token taken", async (fault) => {
    const app = await simApp();
    const address = await pollAddress();
    await addFault({ endpoint: "token", ...fault.setup });
    await dispatchOn(app)(pollToken(address));
    const errors = errorsOf(app);
    if (fault.outcome === "garbled") {
      // An answer that holds no token text is no token yet; one whose token is not a text is refused.
      expect(errors).toStrictEqual(
        fault.setup.malformed === "types"
          ? ["Error fetching token: token answer whose token is not a text"]
          : [],
      );
    } else {
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(
        /^Error fetching token: GET http:\/\/127\.0\.0\.1:\d+\/api\/equipment\/v1\/pairingcode\//,
      );
    }
    expect(app.dispatched).not.toContain(ActionType.TOKEN_REQUEST_COMPLETED);

    await clearFaults();
    await dispatchOn(app)(pollToken(address));
    expect(errorsOf(app)).toStrictEqual(errors);
  });

  it.each(FAULTS)("the debug status, $name: logged, counts as false, nothing stored", async (fault) => {
    const app = await simApp();
    await addFault({ endpoint: "debug", ...fault.setup });
    const result = await dispatchOn(app)(fetchDebugStatus(token, productionHost()));
    expect(result).toBeUndefined();
    expect(errorsOf(app)).toHaveLength(1);
    expect(errorsOf(app)[0]).toMatch(/^Error fetching debug status /);
    expect(await app.services.storage.getValueFromStorage("debug")).toBeUndefined();

    await clearFaults();
    expect(await dispatchOn(app)(fetchDebugStatus(token, productionHost()))).toBe(false);
    expect(errorsOf(app)).toHaveLength(1);
  });
});

describe("the upload chains", () => {
  const chains = [
    { endpoint: "samples", kind: "ticks", line: /^Could not send tick / },
    { endpoint: "rawhauls", kind: "hauls", line: /^Could not send haul / },
  ] as const;

  /** One update timer run, until both chains have settled and scheduled their next pass. */
  async function onePass(app: SimApp): Promise<void> {
    app.store.dispatch(stopUpdateTimer());
    app.store.dispatch(startUpdateTimer(token));
    await until(() => app.services.modules.sync.pendingPassTimers.size === 2);
    await app.services.storage.settled();
  }

  it.each(cross([...chains]))("$endpoint: $fault.name", async ({ endpoint, kind, line, fault }) => {
    const app = await simApp();
    const { storage, modules } = app.services;
    await storage.saveTickToStorage({ ...tick, time: Date.now() });
    storage.saveHaulToStorage({ ...haul, loadAt: Date.now() - 60_000, dumpAt: Date.now() });
    await storage.settled();
    const unsynced = async () =>
      kind === "ticks"
        ? (await storage.getAllUnsyncedTicksAndStorageId()).length
        : (await storage.getAllUnsyncedHaulsAndStorageId()).length;
    const before = await received(kind);

    await addFault({ endpoint, ...fault.setup });
    await onePass(app);
    expect(modules.sync.haulsInFlight).toStrictEqual([]);
    // A page that is not the service's is no acceptance, even though this server stored the record.
    const foreign = fault.setup.malformed === "html" && fault.setup.status === 200;
    if (foreign) {
      expect(errorsOf(app)).toHaveLength(1);
      expect(errorsOf(app)[0]).toMatch(line);
      expect(errorsOf(app)[0]).toMatch(/an answer that is not the service's .*<!DOCTYPE html>/);
      expect(await unsynced()).toBe(1);
      expect(await received(kind)).toBe(before + 1);
    } else if (fault.outcome === "garbled") {
      // Only the status counts: the server took the record, so it is synced.
      expect(errorsOf(app)).toStrictEqual([]);
      expect(await unsynced()).toBe(0);
      expect(await received(kind)).toBe(before + 1);
    } else {
      expect(errorsOf(app)).toHaveLength(1);
      expect(errorsOf(app)[0]).toMatch(line);
      expect(await unsynced()).toBe(1);
      expect(await received(kind)).toBe(before);
      if (kind === "hauls") expect(app.store.getState().project.unsyncedHauls).toBe(1);
    }

    await clearFaults();
    // A failed record waits before it goes again; here its wait is over.
    for (const failed of Object.values(modules.sync.failed))
      for (const record of failed.values()) record.notBefore = 0;
    await onePass(app);
    if (fault.setup.status === 401) {
      // Nothing more goes with a token the server turned down; the record waits for a new pairing.
      expect(await unsynced()).toBe(1);
      expect(await received(kind)).toBe(before);
      return;
    }
    expect(await unsynced()).toBe(0);
    expect(await received(kind)).toBe(before + (foreign ? 2 : 1));
    if (kind === "hauls") expect(app.store.getState().project.unsyncedHauls).toBe(0);
  });
});
