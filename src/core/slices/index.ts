// The root reducer: the five slices in the order sync, footer, project, maps, client.
import { combineReducers } from "@reduxjs/toolkit";
import type { ProjectState, SyncState } from "../state";
import { clientReducer } from "./client";
import { footerReducer } from "./footer";
import { mapsReducer } from "./maps";
import { createProjectReducer } from "./project";
import { createSyncReducer } from "./sync";

export { initialClientState } from "./client";
export { initialFooterState } from "./footer";
export { initialMapsState } from "./maps";
export { initialProjectState } from "./project";
export { initialSyncState } from "./sync";

/** The initial records that depend on the catalogue or the configuration. */
export interface InitialRecords {
  sync: SyncState;
  project: ProjectState;
}

/** combineReducers keeps the very same root record when no slice returns a new one. */
export function createRootReducer(initial: InitialRecords) {
  return combineReducers({
    sync: createSyncReducer(initial.sync),
    footer: footerReducer,
    project: createProjectReducer(initial.project),
    maps: mapsReducer,
    client: clientReducer,
  });
}
