import { describe, expect, it, vi } from "vitest";
import { productionHost } from "../api/config";
import type { Action, DeferredAction } from "../contracts/actions";
import type { ApiClient } from "../contracts/apiClient";
import type { RecordStore } from "../contracts/recordStore";
import type { Services } from "../contracts/services";
import { createModuleState } from "../operations/moduleState";
import { createFakePlatform } from "../platform/fake";
import { everyAction, unknownAction } from "../testing/sliceFixtures";
import {
  initialClientState,
  initialFooterState,
  initialMapsState,
  initialPairingCodeState,
  initialUploadStatusState,
} from "./slices";
import { createAppStore } from "./store";

/**
 * The translation wraps its key in «», so a text that bypassed the catalogue would be noticed.
 * Storage and api are empty objects cast to their types, which holds only as long as no action
 * dispatched here calls into them. The services are returned too, for comparing by identity.
 */
function makeStore() {
  const services: Services = {
    platform: createFakePlatform(),
    catalogue: { language: "xx", shownLanguage: "xx", translate: (key) => `«${key}»` },
    storage: {} as RecordStore,
    api: {} as ApiClient,
    modules: createModuleState(),
  };
  return { store: createAppStore(services), services };
}

describe("createAppStore", () => {
  it("starts every slice at its initial record, texts from the catalogue and the production server", () => {
    const { store } = makeStore();
    const state = store.getState();
    // The array comparison covers order as well as names, so adding, removing or moving a slice in
    // the root reducer means changing this list.
    expect(Object.keys(state)).toStrictEqual([
      "sync",
      "footer",
      "project",
      "maps",
      "client",
      "uploadStatus",
      "pairingCode",
      "stopSuggestion",
      "offlineMap",
      "gaps",
      "cab",
    ]);
    expect(state.sync.server).toBe(productionHost());
    expect(state.project.projectName).toBe("«working offline»");
    expect(state.project.chosenOverlay).toStrictEqual({ name: "«No overlay»" });
    expect(state.footer).toStrictEqual(initialFooterState());
    expect(state.maps).toStrictEqual(initialMapsState());
    expect(state.client).toStrictEqual(initialClientState());
    expect(state.uploadStatus).toStrictEqual(initialUploadStatusState());
    expect(state.pairingCode).toStrictEqual(initialPairingCodeState());
    expect(state.stopSuggestion).toStrictEqual({ enabled: true, suggestion: undefined });
    expect(state.offlineMap).toStrictEqual({ lastView: undefined, coverage: undefined });
    expect(state.cab).toStrictEqual({ look: "automatic", pressSound: true, fixAccuracy: undefined });
  });

  // The unit goes into store `a` alone. If the reducer pushed into an initial array shared between
  // stores, it would turn up in `b`.
  it("gives each store its own records", () => {
    const a = makeStore().store;
    const b = makeStore().store;
    a.dispatch({ type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: { id: 1, latitude: 0, longitude: 0 } } });
    expect(b.getState().maps.remoteUnits).toStrictEqual([]);
  });

  // `toBe` compares identity: when every slice returns its own record, the root record is reused.
  // DISPLAY_PAIR_MODAL has no case in the sync reducer and falls to its default. Redux calls
  // subscribers after a dispatch even when the state is unchanged, hence the one call.
  it.each([{ type: "DISPLAY_PAIR_MODAL" } as Action, unknownAction])(
    "leaves the very same root record for $type, and still tells subscribers",
    (action) => {
      const { store } = makeStore();
      const before = store.getState();
      const listener = vi.fn();
      store.subscribe(listener);
      expect(store.dispatch(action)).toBe(action);
      expect(store.getState()).toBe(before);
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );

  it("gives a new root record for every handled type", () => {
    // DISPLAY_PAIR_MODAL is left out because no slice changes for it, as the test above shows.
    const handled = everyAction.filter((a) => a.type !== "DISPLAY_PAIR_MODAL");
    for (const action of handled) {
      // A new store for each action means that no earlier action can influence the result. Even
      // RESET_DATA passes on an untouched store: project returns the very record it holds, but
      // sync builds a new one. The second argument of `expect` names the failing type.
      const { store } = makeStore();
      const before = store.getState();
      store.dispatch(action);
      expect(store.getState(), action.type).not.toBe(before);
    }
  });

  it("RESET_DATA resets sync and project only, keeping the debug status and the creation-time project", () => {
    const { store } = makeStore();
    // Taken before any change, because the project reducer returns this same object on a reset and
    // the check below is by identity.
    const createdProject = store.getState().project;
    const actions: Action[] = [
      { type: "SET_DEBUG_STATUS", payload: { status: true } },
      { type: "SET_CONNECTION_STATUS", payload: { isOnline: false } },
      { type: "SET_SERVER", payload: { server: "lab.example" } },
      { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } },
      { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Ring road" } },
      { type: "SET_ONLINE_TO_TRUE" },
      { type: "CHANGE_FOOTER_ICON_OK" },
      { type: "CHANGE_TO_HAULING" },
      { type: "SET_HAS_LOCATION_PERMISSION", payload: { hasLocationPermission: true } },
    ];
    for (const action of actions) store.dispatch(action);
    // Taken after the changes, so that footer, maps and client are compared with their state just
    // before the reset, not with their starting records.
    const before = store.getState();

    store.dispatch({ type: "RESET_DATA" });

    const after = store.getState();
    // Compared by content, since a sync reset spreads the initial record into a new object. A
    // second, untouched store supplies the expected values, and the debug status is the one field
    // carried over.
    expect(after.sync).toStrictEqual({ ...makeStore().store.getState().sync, debugStatus: true });
    expect(after.project).toBe(createdProject);
    expect(after.footer).toBe(before.footer);
    expect(after.maps).toBe(before.maps);
    expect(after.client).toBe(before.client);
  });

  // The listener reads the state at each call. The first entry is [2, 0] because the second action
  // has not been reduced yet; batching the two would leave a single [2, 5].
  it("reduces two plain actions back to back, in order, telling subscribers after each", () => {
    const { store } = makeStore();
    const seen: [number, number][] = [];
    store.subscribe(() => {
      const { unsyncedHauls, numberOfHaulsToday } = store.getState().project;
      seen.push([unsyncedHauls, numberOfHaulsToday]);
    });

    store.dispatch({ type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 2 } });
    store.dispatch({ type: "SET_HAULS_TODAY", payload: { numberOfHaulsToday: 5, dailyHauls: [] } });

    expect(seen).toStrictEqual([
      [2, 0],
      [2, 5],
    ]);
  });

  // `dispatch` returns whatever the deferred action returns. The server is read right after the
  // inner dispatch, which works only because plain actions are reduced before dispatch returns.
  it("runs a deferred action at once with the services, and it reads what it dispatched", () => {
    const { store, services } = makeStore();
    const chooseLab: DeferredAction<{ server: string; extra: Services }> = (dispatch, getState, extra) => {
      dispatch({ type: "SET_SERVER", payload: { server: "lab.example" } });
      return { server: getState().sync.server, extra };
    };
    const result = store.dispatch(chooseLab);
    expect(result.server).toBe("lab.example");
    expect(result.extra).toBe(services);
  });

  it("returns from a deferred action before its asynchronous work is done; later actions reduce as they come", async () => {
    const { store } = makeStore();
    let answer!: () => void;
    // The Promise constructor runs its callback immediately, so `answer` is assigned before it is
    // called further down; the `!` on its declaration tells the compiler so.
    const reply = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const capture: DeferredAction<Promise<void>> = async (dispatch) => {
      await reply;
      dispatch({
        type: "SET_LOAD_POSITION",
        payload: { position: { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 3 } },
      });
    };

    // The action stops at `await reply` and hands back its promise. Hauling is therefore reduced
    // first, while the load position is still undefined.
    const done = store.dispatch(capture);
    store.dispatch({ type: "CHANGE_TO_HAULING" });
    expect(store.getState().maps.isHauling).toBe(true);
    expect(store.getState().maps.loadPosition).toBeUndefined();

    // Resolving only schedules the rest of the action; awaiting `done` makes sure that its
    // dispatch has happened before the state is read.
    answer();
    await done;
    expect(store.getState().maps.loadPosition?.timestamp).toBe(3);
  });

  it("catches a state record changed in place", () => {
    const { store } = makeStore();
    // The push alters the array without a new record and dispatches nothing, so only the toolkit's
    // in-place check, active outside production, can notice it. Materials are used because that
    // check skips `maps.remoteUnits`.
    const pushInPlace: DeferredAction = (_dispatch, getState) => {
      getState().project.materials.push({ uuid: "m-1", value: "Gravel" });
    };
    expect(() => store.dispatch(pushInPlace)).toThrow(/mutation/i);
  });
});
