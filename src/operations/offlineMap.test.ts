/*
 * Drives the remembered map through the app's store against the fake platform's map memory, in
 * both directions. The first group fills the memory by hand and dispatches the restore, once into
 * an empty store and once after server data. The second performs the actions that remember
 * something and reads the memory after them, ending with an unpairing. A new app is opened before
 * each test, so nothing remembered leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ActionType } from "../contracts/actionTypes";
import { json } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import { settle, TOKEN } from "../testing/siteService";
import { unit } from "../testing/sliceFixtures";
import { chooseOverlayAndRemember, rememberMapView, restoreRememberedMap } from "./offlineMap";
import { confirmUnpairModal, tokenRequestCompleted } from "./pairing";
import { fetchRemoteUnits } from "./remoteUnits";
import { stopUpdateTimer } from "./sync";

const SURVEY = { layer: "survey", name: "Survey", tms_url: "/tiles/survey/{z}/{x}/{y}.png" };
const VIEW = { center: [24.94, 60.17] as [number, number], zoom: 16.5 };

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp({ site: "served" });
});
afterEach(() => closeFieldApp(app));

/**
 * Functions, not values: app is replaced before each test, and the state has to be read after the
 * dispatch under test.
 */
const state = () => app.store.getState();
const memory = () => app.platform.mapMemory;

describe("a start without a connection", () => {
  it("puts back the last view, the overlay chosen and the units seen", () => {
    memory().remembered = { view: VIEW, overlay: SURVEY, units: [unit(4, 60.2, 24.9)] };
    app.store.dispatch(restoreRememberedMap());
    expect(state().offlineMap.lastView).toEqual(VIEW);
    expect(state().project.chosenOverlay).toEqual(SURVEY);
    // The no-overlay entry stays first, so the picker still offers "No overlay".
    expect(state().project.overlays.map((o) => o.layer)).toEqual(["no-overlay", "survey"]);
    expect(state().maps.remoteUnits.map((u) => u.id)).toEqual([4]);
  });

  it("leaves the server's overlays and units alone when they came first", () => {
    memory().remembered = { overlay: SURVEY, units: [unit(4)] };
    // One filled list is enough to block the restore of its kind, since each guard asks for length
    // 0. The remembered unit 4 is therefore not merged in beside unit 9.
    const fresh = [
      { layer: "no-overlay", name: "No overlay" },
      { ...SURVEY, layer: "fresh" },
    ];
    app.store.dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays: fresh } });
    app.store.dispatch({ type: ActionType.ADD_UNIT_IF_NOT_EXISTS, payload: { unit: unit(9) } });
    app.store.dispatch(restoreRememberedMap());
    expect(state().project.overlays).toEqual(fresh);
    expect(state().maps.remoteUnits.map((u) => u.id)).toEqual([9]);
  });
});

describe("what is remembered", () => {
  it("the view after a move, the overlay chosen, the units of a poll; unpairing forgets them", async () => {
    app.store.dispatch(tokenRequestCompleted(TOKEN));
    // Pairing starts the timed refresh; with it stopped, the units poll below is the one
    // dispatched by hand.
    app.store.dispatch(stopUpdateTimer());
    app.store.dispatch(rememberMapView(VIEW));
    app.store.dispatch({
      type: ActionType.SET_OVERLAYS,
      payload: { overlays: [{ layer: "no-overlay", name: "No overlay" }, SURVEY] },
    });
    // Only the layer name is passed, and the full entry is read back from the state, so the
    // overlays have to be set first.
    app.store.dispatch(chooseOverlayAndRemember("survey"));
    const entry = {
      id: 3,
      name: "Loader",
      is_client: false,
      last_position: { latitude: 60.1, longitude: 24.9 },
    };
    app.platform.http.on("GET", "/api/legacy/v1/units/", json({ results: [entry] }));
    await app.store.dispatch(fetchRemoteUnits());
    expect(state().maps.remoteUnits).toHaveLength(1);
    expect(memory().remembered.view).toEqual(VIEW);
    expect(memory().remembered.overlay).toEqual(SURVEY);
    // Compared with the store and not with the raw entry, because the units are remembered in the
    // form the store holds.
    expect(memory().remembered.units).toEqual(state().maps.remoteUnits);

    // "No overlay" has no tiles: nothing to draw after a restart.
    app.store.dispatch(chooseOverlayAndRemember("no-overlay"));
    expect(memory().remembered.overlay).toBeUndefined();

    app.store.dispatch(confirmUnpairModal());
    await settle();
    // toEqual ignores keys whose value is undefined, so this demands that no view, overlay or
    // units are left, not that the keys are gone.
    expect(memory().remembered).toEqual({});
    expect(app.platform.mapCache.overlayTilesForgotten).toBe(1);
  });
});
