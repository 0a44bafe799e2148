/*
 * Walks a device through pairing as the operator sees it: switch on, code shown, token polled for,
 * server picked if debug is on, and unpaired again. Actions go into the app's store, the fake HTTP
 * layer answers, and the tests read the sync slice, the stored keys, the error log and the
 * requests sent. Time is moved by hand, so the counts of polls follow from the 2 s period. The two
 * helpers waitingForToken and tokenArrives bring the app to the state most groups begin from, and
 * their order matters because the second builds on the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, type ServerOption } from "../api/config";
import { ActionType } from "../contracts/actionTypes";
import { HttpError } from "../contracts/platform";
import { json } from "../platform/fake";
import type { FakeAnswer, FakeRoute } from "../platform/fake/http";
import { closeFieldApp, dispatchOn, logged, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import { advance, answerAfter, PATHS, POLL_ADDRESS, settle, TOKEN } from "../testing/siteService";
import { gravel, haul, tick } from "../testing/sliceFixtures";
import {
  cancelServerPicker,
  cancelUnpairModal,
  chooseServer,
  confirmUnpairModal,
  handleSyncSwitch,
  pairModalCanceled,
} from "./pairing";
import { toggleOnline } from "./workingOnline";

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp({ site: "served" });
});
afterEach(() => closeFieldApp(app));

/**
 * The cast drops the undefined that find may return; the parameter type limits callers to names of
 * server options.
 */
const hostOf = (name: ServerOption["name"]) =>
  (config.serverOptions.find((o) => o.name === name) as ServerOption).host;
const PRODUCTION = hostOf("Production");
const STAGING = hostOf("Staging");

const sync = () => app.store.getState().sync;
/**
 * Takes a function because app is assigned anew before each test; passing app itself here would
 * bind undefined.
 */
const dispatch = dispatchOn(() => app);
const requestsTo = (path: string) => app.platform.http.requestsTo(path);
/**
 * Counts since the app was opened, so a later expectation includes the polls of earlier steps in
 * the same test.
 */
const polls = () => requestsTo(POLL_ADDRESS).length;
const errors = () => logged(app.platform.log, "error");
const stored = (key: "login" | "server" | "debug") => app.services.storage.getValueFromStorage(key);
/**
 * A refresh timer that is set stands for the background work as a whole being started.
 */
const background = () => app.services.modules.sync.refreshTimer !== undefined;
/**
 * A later call replaces the earlier answer, which lets a test change what the next poll receives
 * while polling goes on.
 */
const answerPolls = (answer: FakeAnswer | FakeRoute) => app.platform.http.on("GET", POLL_ADDRESS, answer);

/** Switch on, the code shown, the poll running. */
async function waitingForToken(): Promise<void> {
  dispatch(handleSyncSwitch(true));
  await settle();
}

/** Waiting for the token, then the next poll brings it. */
async function tokenArrives(): Promise<void> {
  await waitingForToken();
  // Set after the code is shown and before the first poll is due, so the 2 s below bring exactly
  // one poll, and it carries the token.
  answerPolls(json({ token: TOKEN }));
  await advance(2000);
}

describe("not paired → requesting a code → waiting for the token", () => {
  it("switching on sets and stores the slice's server, shows the code and polls every 2 s", async () => {
    dispatch(handleSyncSwitch(true));
    // Read before settling: the switch and the fetching mark change within the dispatch, while the
    // code request is still out.
    expect(sync()).toMatchObject({ switchValue: true, fetching: true });
    await settle();
    expect(requestsTo(PATHS.pairingCode).map((r) => r.url)).toStrictEqual([
      `https://${PRODUCTION}${PATHS.pairingCode}`,
    ]);
    expect(await stored("server")).toBe(`https://${PRODUCTION}`);
    expect(sync()).toMatchObject({ showPairModal: true, code: "K7Q2", url: POLL_ADDRESS, fetching: false });

    // The first poll comes a full period after the code. With 1.5 s gone, each 2 s step below
    // crosses one poll time (2, 4, 6 and 8 s), so each of the four answers is used once.
    await advance(1500);
    expect(polls()).toBe(0);
    // These four count as "no token yet" and are not logged, unlike the numeric token in the
    // failed poll test, which is reported as an error.
    for (const answer of [json({ token: "" }), json({ token: null }), json({}), json("<html>")]) {
      answerPolls(answer);
      await advance(2000);
    }
    expect(polls()).toBe(4);
    expect(sync().token).toBe("");
    expect(errors()).toStrictEqual([]);
  });

  it.each([
    ["fails", new HttpError("no answer")],
    ["has no code", json({ url: POLL_ADDRESS })],
  ])(
    "a code request that %s leaves the switch on with no dialog, no poll and no log",
    async (_case, answer) => {
      app.platform.http.on("POST", PATHS.pairingCode, answer);
      await waitingForToken();
      expect(sync()).toMatchObject({ switchValue: true, showPairModal: false, fetching: false });
      expect(sync().error).toMatchObject({ message: expect.any(String) });
      // Long enough for three polls, had one been started.
      await advance(6000);
      expect(polls()).toBe(0);
      expect(errors()).toStrictEqual([]);

      // Switching off then asks for the unpair confirmation, and "Confirm" removes the data.
      dispatch(handleSyncSwitch(false));
      expect(sync()).toMatchObject({ switchValue: false, showUnpairModal: true });
      dispatch(confirmUnpairModal());
      await settle();
      expect(await stored("server")).toBeUndefined();
    },
  );

  it("a failed poll is logged and polling goes on", async () => {
    await waitingForToken();
    answerPolls(new HttpError("HTTP 502", 502, "gateway"));
    // Polls at 2 s and 4 s both get the 502; the one at 6 s gets the numeric token. That makes
    // three polls and three log lines, none of which ends the polling.
    await advance(4000);
    answerPolls(json({ token: 12345 }));
    await advance(2000);
    expect(errors()).toStrictEqual([
      "Error fetching token: HTTP 502 status 502 gateway",
      "Error fetching token: HTTP 502 status 502 gateway",
      "Error fetching token: token answer whose token is not a text",
    ]);
    expect(polls()).toBe(3);
    expect(sync().token).toBe("");
  });
});

describe("the token arrives", () => {
  // After the debug answer each row gives the outcome, the number of debug requests, the debug
  // value stored and the errors logged. A debug request that fails or brings junk stores nothing
  // and pairs as if debug were off; only a true from production opens the picker.
  it.each([
    ["production, debug false", "Production", json({ result: false }), "paired", 1, false, []],
    [
      "production, debug fails",
      "Production",
      new HttpError("HTTP 500", 500, "x"),
      "paired",
      1,
      undefined,
      ["Error fetching debug status HTTP 500 status 500 x"],
    ],
    [
      "production, debug junk",
      "Production",
      json({ result: "yes" }),
      "paired",
      1,
      undefined,
      ["Error fetching debug status debug answer without a true/false result"],
    ],
    ["production, debug true", "Production", json({ result: true }), "picker", 1, true, []],
    ["staging", "Staging", json({ result: true }), "paired", 0, undefined, []],
    ["lab", "Lab", json({ result: true }), "paired", 0, undefined, []],
  ] as const)(
    "on %s: %s",
    async (_case, option, debugAnswer, outcome, debugRequests, storedDebug, logged) => {
      // The server has to be in the slice before the switch goes on, since the code request and
      // the stored address are taken from it.
      dispatch({ type: ActionType.SET_SERVER, payload: { server: hostOf(option) } });
      app.platform.http.on("GET", PATHS.debug, debugAnswer);
      await tokenArrives();

      expect(sync()).toMatchObject({ token: TOKEN, switchValue: true, showPairModal: false });
      expect(await stored("login")).toStrictEqual({ token: TOKEN });
      expect(await stored("debug")).toBe(storedDebug);
      expect(requestsTo(PATHS.debug)).toHaveLength(debugRequests);
      // On staging and lab the list is empty and every() is true by definition; the length check
      // above is what proves that no request went out.
      expect(requestsTo(PATHS.debug).every((r) => r.url.startsWith(`https://${PRODUCTION}/`))).toBe(true);
      expect(errors()).toStrictEqual(logged);
      // The poll has ended.
      await advance(6000);
      expect(polls()).toBe(1);

      if (outcome === "picker") {
        expect(sync().showServerPicker).toBe(true);
        // While the picker is open the token is held but no background work runs: the choice may
        // still discard that token.
        expect(background()).toBe(false);
        expect(requestsTo(PATHS.unit)).toHaveLength(0);
      } else {
        expect(sync().showServerPicker).toBe(false);
        expect(background()).toBe(true);
        expect(requestsTo(PATHS.unit)).toHaveLength(1);
        expect(requestsTo(PATHS.profile).length).toBeGreaterThanOrEqual(2);
        expect(app.store.getState().project.unitName).toBe("Dozer 7");
      }
    },
  );

  it("answers of a poll that has ended pair nothing: slow answers, or a poll under way at unpairing", async () => {
    await waitingForToken();
    // The answers arrive at 5 s and 7 s. The first pairs and ends the poll, so the poll due at 6 s
    // is not sent and the answer at 7 s is ignored.
    answerPolls(answerAfter(3000, json({ token: TOKEN })));
    // Polls at 2 s and 4 s are both under way when the first answer comes at 5 s.
    await advance(8000);
    expect(polls()).toBe(2);
    expect(app.dispatched.filter((t) => t === "TOKEN_REQUEST_COMPLETED")).toHaveLength(1);
    expect(requestsTo(PATHS.unit)).toHaveLength(1);

    dispatch(handleSyncSwitch(false));
    dispatch(confirmUnpairModal());
    await waitingForToken();
    answerPolls(answerAfter(3000, json({ token: "late-token" })));
    // The poll sent at 2 s is still out when the device is unpaired at 2.5 s. Its answer is due at
    // 5 s, inside the 5 s waited next, and must not bring a token back.
    await advance(2500);
    dispatch(handleSyncSwitch(false));
    dispatch(confirmUnpairModal());
    await advance(5000);
    expect(sync()).toMatchObject({ token: "", switchValue: false });
    expect(await stored("login")).toBeUndefined();
  });
});

describe("choosing a server", () => {
  // Each test here starts with the picker open: token arrived and stored, background work not yet
  // started.
  beforeEach(async () => {
    app.platform.http.on("GET", PATHS.debug, json({ result: true }));
    await tokenArrives();
    expect(sync().showServerPicker).toBe(true);
  });

  it("the same server keeps the token and starts the background work", async () => {
    dispatch(chooseServer(PRODUCTION));
    await settle();
    expect(sync()).toMatchObject({ token: TOKEN, server: PRODUCTION, showServerPicker: false });
    expect(background()).toBe(true);
    expect(requestsTo(PATHS.unit)).toHaveLength(1);
  });

  it("another server discards the token and starts a new pairing there", async () => {
    dispatch(chooseServer(STAGING));
    // Checked before settling: the old token, code and address are cleared within the dispatch,
    // before the new server has answered.
    expect(sync()).toMatchObject({ token: "", code: "", url: "", server: STAGING, showServerPicker: false });
    await settle();
    expect(requestsTo(PATHS.pairingCode).map((r) => new URL(r.url).host)).toStrictEqual([
      PRODUCTION,
      STAGING,
    ]);
    expect(await stored("server")).toBe(`https://${STAGING}`);
    expect(sync()).toMatchObject({ showPairModal: true, code: "K7Q2" });
    expect(background()).toBe(false);
    // The first token's record stays until the new one comes, and the new pairing polls again.
    expect(await stored("login")).toStrictEqual({ token: TOKEN });
    answerPolls(json({ token: "staging-token" }));
    await advance(2000);
    expect(sync().token).toBe("staging-token");
    // The one request is the first pairing's on production; staging is not asked, so the picker
    // does not open again.
    expect(requestsTo(PATHS.debug)).toHaveLength(1);
    expect(background()).toBe(true);
  });

  it("Cancel shows the device unpaired and keeps the stored token, server and debug status", async () => {
    // Only the slice is reset. The stored debug value stays true although the slice shows false.
    dispatch(cancelServerPicker());
    await settle();
    expect(sync()).toMatchObject({
      token: "",
      switchValue: false,
      showServerPicker: false,
      debugStatus: false,
    });
    expect(await stored("login")).toStrictEqual({ token: TOKEN });
    expect(await stored("server")).toBe(`https://${PRODUCTION}`);
    expect(await stored("debug")).toBe(true);
    expect(background()).toBe(false);
  });
});

describe("closing the pairing dialog", () => {
  it("removes the stored token and resets the slice, but the poll goes on and still pairs", async () => {
    await waitingForToken();
    // No token has arrived yet, so a stored one is put there by hand; without it the removal below
    // would prove nothing.
    app.services.storage.saveKeyDataToStorage("login", { token: "older" });
    // Set so that the reset has something to spare: the debug status outlives closing this dialog,
    // unlike Cancel in the server picker.
    dispatch({ type: ActionType.SET_DEBUG_STATUS, payload: { status: true } });
    dispatch(pairModalCanceled());
    expect(sync()).toMatchObject({ showPairModal: false, switchValue: false, code: "", debugStatus: true });
    expect(await stored("login")).toBeUndefined();

    await advance(4000);
    expect(polls()).toBe(2);
    answerPolls(json({ token: TOKEN }));
    await advance(2000);
    expect(sync()).toMatchObject({ token: TOKEN, switchValue: true, showPairModal: false });
    expect(background()).toBe(true);
  });

  it("then switching on again asks for a new code and ends the old poll", async () => {
    await waitingForToken();
    dispatch(pairModalCanceled());
    // A poll address of its own lets the requests of the old and new poll be counted apart.
    const second = "https://pair.example/second/";
    app.platform.http.on("POST", PATHS.pairingCode, json({ value: "Z9", url: second }));
    await advance(1000);
    await waitingForToken();
    await advance(6000);
    expect(requestsTo(PATHS.pairingCode)).toHaveLength(2);
    // The old poll was due 1 s after the switch went on again, so a count of 0 over the next 6 s
    // shows that it was ended. The new one polls at 2, 4 and 6 s.
    expect(polls()).toBe(0);
    expect(requestsTo(second)).toHaveLength(3);
  });
});

describe("unpairing", () => {
  // Leaves something of every kind for unpairing to remove: a synced and an unsynced tick, a haul,
  // a material, the login and the server. Going online starts the sampling that has to stop, and
  // the switch only opens the dialog.
  beforeEach(async () => {
    await tokenArrives();
    const { storage } = app.services;
    storage.saveKeyDataToStorage("debug", true);
    await storage.saveTickToStorage({ ...tick, synced: true });
    await storage.saveTickToStorage(tick);
    storage.saveHaulToStorage(haul);
    await storage.storeMaterialInStorage(gravel);
    dispatch({ type: ActionType.SET_DEBUG_STATUS, payload: { status: true } });
    dispatch(toggleOnline(true));
    await settle();
    dispatch(handleSyncSwitch(false));
    expect(sync().showUnpairModal).toBe(true);
  });

  it("Cancel keeps the device paired with the switch back on", async () => {
    dispatch(cancelUnpairModal());
    expect(sync()).toMatchObject({ showUnpairModal: false, switchValue: true, token: TOKEN });
    // Opening the dialog stopped nothing, so Cancel has no work to start again.
    expect(background()).toBe(true);
  });

  it("Confirm stops all work and removes the work records in order, keeping the debug status", async () => {
    // The spy has to be in place before the dispatch. It still calls the real method, so the
    // storage checks further down see true removals.
    const removals = vi.spyOn(app.services.storage, "removeValueFromStorage");
    dispatch(confirmUnpairModal());
    // Read without waiting: the removals are all requested within the dispatch, in this order.
    expect(removals.mock.calls.map(([key]) => key)).toStrictEqual([
      "login",
      "haul",
      "material",
      "server",
      "tick",
      // After the work records: the records set aside went with them.
      "refused",
    ]);
    expect(sync()).toMatchObject({
      token: "",
      switchValue: false,
      showUnpairModal: false,
      debugStatus: true,
    });
    expect(app.store.getState().project.isOnline).toBe(false);
    expect(app.services.modules.sampling.locationTimer).toBeUndefined();
    expect(background()).toBe(false);
    expect(app.services.modules.pairing.tokenPollTimer).toBeUndefined();

    // The removals were only requested so far; the storage is read once they have taken effect.
    await settle();
    const { storage } = app.services;
    expect(await storage.getAllTicksFromStorage()).toStrictEqual([]);
    expect(await storage.getAllUnsyncedHaulsAndStorageId()).toStrictEqual([]);
    expect(await storage.getAllMaterialsInStorage()).toStrictEqual([]);
    expect(await stored("login")).toBeUndefined();
    expect(await stored("server")).toBeUndefined();
    expect(await stored("debug")).toBe(true);
    const requests = app.platform.http.requests.length;
    // Ten poll periods: a timer left running for the poll would show up as a further request.
    await advance(20_000);
    expect(app.platform.http.requests.length).toBe(requests);
  });
});
