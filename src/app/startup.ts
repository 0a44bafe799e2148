// Program start, the start-up restore when the main screen is first shown, and connectivity:
// a lost connection pauses the background exchange, a regained one resumes it.
import { createApiClient } from "../api/apiClient";
import type { DeferredAction } from "../contracts/actions";
import type { Platform } from "../contracts/platform";
import { restoreCabSettings } from "../operations/cabSettings";
import { restoreRememberedMap } from "../operations/offlineMap";
import { restoreOpenHaul } from "../operations/openHaul";
import { setConnectionStatus, setDebugStatus, tokenRequestCompleted } from "../operations/pairing";
import { stopUnitTimer } from "../operations/remoteUnits";
import { stopLocationTimer } from "../operations/sampling";
import { restoreStopSuggestionsSetting } from "../operations/stopSuggestions";
import { startUpdateTimer, stopUpdateTimer } from "../operations/sync";
import { getUnitInfo } from "../operations/unitInfo";
import { createRecordJournal, createRecordStore } from "../storage";
import { type App, createApp } from "./createApp";
import { noticeInterruptedRecording, noticeRecovery } from "./startupNotices";

/**
 * Builds the app, starts the record store's set-up without waiting for it (every store call
 * may be made at once; the id counting and the purge go on in the background), then the UI.
 */
export function startProgram(
  platform: Platform,
  showRoot: (app: App) => void,
): App & { closeJournal: () => Promise<void> } {
  const journal = createRecordJournal(platform);
  const storage = createRecordStore(platform, { journal });
  const app = Object.assign(createApp(platform, { storage, api: createApiClient(platform, storage) }), {
    // For another window of the app that takes the recording over.
    closeJournal: () => journal.close(),
  });
  storage
    .setUpStorage()
    .catch((error: unknown) => platform.log.error("Could not set up the record store", error));
  void journal.recovery.then((report) => app.store.dispatch(noticeRecovery(report)));
  showRoot(app);
  return app;
}

/**
 * The start-up steps, each started without waiting for the one before, and the connectivity
 * subscription. Returns what the main screen runs when it goes away: after that nothing of
 * the start-up starts a timer, not even a token read still under way.
 */
export function mainScreenShown(): DeferredAction<() => void> {
  return (dispatch, _getState, { platform }) => {
    let shown = true;
    const serverRestored = dispatch(setServerIfExists());
    dispatch(fetchTokenIfExists(serverRestored, () => shown));
    dispatch(fetchDebugStatusIfExists());
    dispatch(restoreOpenHaul());
    dispatch(restoreStopSuggestionsSetting());
    dispatch(restoreCabSettings());
    dispatch(restoreRememberedMap());
    dispatch(noticeInterruptedRecording());
    const unsubscribe = platform.connectivity.subscribe((isConnected) =>
      dispatch(onConnectionChange(isConnected)),
    );
    return () => {
      shown = false;
      unsubscribe();
      dispatch(stopLocationTimer());
      dispatch(stopUnitTimer());
      dispatch(stopUpdateTimer());
    };
  };
}

/** The stored address goes to the server client only; `sync.server` keeps the production host. */
function setServerIfExists(): DeferredAction<Promise<void>> {
  return (_dispatch, _getState, { api }) => api.setServerFromStorage();
}

/**
 * The stored token, once the server address is restored, so that its requests go there.
 * The read starts at once; nothing is dispatched before `serverRestored`.
 */
function fetchTokenIfExists(
  serverRestored: Promise<void>,
  stillShown: () => boolean = () => true,
): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { storage }) => {
    const [login] = await Promise.all([storage.getValueFromStorage("login"), serverRestored]);
    const token = storedToken(login);
    if (token === undefined || !stillShown()) return;
    dispatch(tokenRequestCompleted(token));
    dispatch(getUnitInfo(token));
    dispatch(startUpdateTimer(token));
  };
}

/** Shows the debug status as on, whatever is stored: the read only completes the restore. */
function fetchDebugStatusIfExists(): DeferredAction<Promise<void>> {
  return async (dispatch, _getState, { storage }) => {
    await storage.getValueFromStorage("debug");
    dispatch(setDebugStatus(true));
  };
}

/** Every loss shows the notice, also after another loss. */
function onConnectionChange(isConnected: boolean): DeferredAction {
  return (dispatch, getState, { catalogue, platform }) => {
    dispatch(setConnectionStatus(isConnected));
    if (isConnected) {
      const { token } = getState().sync;
      if (token === "") return;
      dispatch(getUnitInfo(token));
      dispatch(startUpdateTimer(token));
    } else {
      platform.notice.show(catalogue.translate("No Connection"), "long");
      dispatch(stopUpdateTimer());
    }
  };
}

function storedToken(login: unknown): string | undefined {
  if (typeof login !== "object" || login === null || !("token" in login)) return undefined;
  return typeof login.token === "string" && login.token !== "" ? login.token : undefined;
}
