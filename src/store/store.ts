// The one state store: plain actions are reduced before dispatch returns; deferred actions
// run at once with (dispatch, getState, services).
import { configureStore, type Middleware, type Store } from "@reduxjs/toolkit";
import { productionHost } from "../api/config";
import type { Action, AppDispatch } from "../contracts/actions";
import type { Services } from "../contracts/services";
import type { RootState } from "../contracts/state";
import { createRootReducer, initialProjectState, initialSyncState } from "./slices";

export type StateStore = Omit<Store<RootState, Action>, "dispatch"> & { dispatch: AppDispatch };

/**
 * Looks the project's initial texts up now: build the catalogue before calling this.
 * `extraMiddleware` runs after the thunk middleware, so it sees plain actions only (tests
 * record the order of what was dispatched with it).
 */
export function createAppStore(services: Services, extraMiddleware: Middleware[] = []): StateStore {
  const reducer = createRootReducer({
    sync: initialSyncState(productionHost()),
    project: initialProjectState(services.catalogue),
  });
  const store = configureStore({
    reducer,
    // Slices hold server records as they came, not plain serialisable values; the
    // in-place mutation check stays on outside production. It walks the whole state at every
    // action, and a units poll is one action per unit, so it leaves the unit list out: n units
    // would cost n² walks (seconds per poll for a thousand). That list is only ever replaced.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services },
        serializableCheck: false,
        immutableCheck: { ignoredPaths: ["maps.remoteUnits"] },
      }).concat(extraMiddleware),
  });
  return store as unknown as StateStore;
}
