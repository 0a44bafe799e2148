// The root reducer: the five slices in the order sync, footer, project, maps, client, then
// what the operator is shown of the data path: the upload status and the pairing code's expiry;
// the map kept for use without a connection; the load or unload a stop of the machine suggests;
// the banner of a gap in the track; last the look, the press sound and the fix's accuracy in the cab.
import { combineReducers } from "@reduxjs/toolkit";
import type { ProjectState, SyncState } from "../../contracts/state";
import { cabReducer } from "./cab";
import { clientReducer } from "./client";
import { footerReducer } from "./footer";
import { gapsReducer } from "./gaps";
import { mapsReducer } from "./maps";
import { offlineMapReducer } from "./offlineMap";
import { pairingCodeReducer } from "./pairingCode";
import { createProjectReducer } from "./project";
import { stopSuggestionReducer } from "./stopSuggestion";
import { createSyncReducer } from "./sync";
import { uploadStatusReducer } from "./uploadStatus";

export { initialClientState } from "./client";
export { initialFooterState } from "./footer";
export { initialMapsState } from "./maps";
export { initialPairingCodeState } from "./pairingCode";
export { initialProjectState } from "./project";
export { initialSyncState } from "./sync";
export { initialUploadStatusState } from "./uploadStatus";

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
    uploadStatus: uploadStatusReducer,
    pairingCode: pairingCodeReducer,
    stopSuggestion: stopSuggestionReducer,
    offlineMap: offlineMapReducer,
    gaps: gapsReducer,
    cab: cabReducer,
  });
}
