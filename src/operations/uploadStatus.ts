// Keeps the upload status in step with the record store: what waits is counted again after
// writes settle (one read at a time, at most every QUEUE_READ_GAP_MS, never on a timer of its
// own), and the time of the last upload the server accepted is shown and kept across restarts.
import type { Action, DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { UploadStatusModuleState } from "../contracts/services";
import { createUploadStatusModuleState } from "./moduleState";

/** A backlog drain settles marks many times a second; the counts need not follow each one. */
const QUEUE_READ_GAP_MS = 500;
/** Likewise for the accepted time, on screen and in the record store. */
const ACCEPTED_GAP_MS = 2_000;

/** Plain action for whoever knows that the server refuses uploads until `retryAt` (or no longer). */
export function setUploadRetryAt(retryAt: number | undefined): Action {
  return { type: ActionType.SET_UPLOAD_RETRY_AT, payload: { retryAt } };
}

/** Starts following the record store; returns the stop. */
export function watchUploadStatus(): DeferredAction<() => void> {
  return (dispatch, _getState, services) => {
    const { modules, storage } = services;
    const watch = modules.uploadStatus;
    let watching = true;

    const readQueue = () => {
      watch.reading = true;
      watch.lastReadAt = Date.now();
      storage
        .getUploadQueue()
        .then(
          (queue) => {
            if (watching) dispatch({ type: ActionType.SET_UPLOAD_QUEUE, payload: queue });
          },
          (error: unknown) =>
            services.platform.log.error("Could not count the records waiting for upload", error),
        )
        .finally(() => {
          watch.reading = false;
          if (!watch.readAgain || !watching) return;
          watch.readAgain = false;
          const wait = Math.max(0, watch.lastReadAt + QUEUE_READ_GAP_MS - Date.now());
          watch.readTimer = setTimeout(() => {
            watch.readTimer = undefined;
            readQueue();
          }, wait);
        });
    };
    const requestRead = () => {
      if (watch.reading || watch.readTimer !== undefined) watch.readAgain = true;
      else readQueue();
    };

    const flushAccepted = () => {
      const at = watch.acceptedAt;
      watch.acceptedAt = undefined;
      if (at === undefined || !watching) return;
      dispatch({ type: ActionType.SET_LAST_UPLOAD_ACCEPTED, payload: { at } });
      storage.saveKeyDataToStorage("lastUpload", at);
      watch.acceptedTimer = setTimeout(() => {
        watch.acceptedTimer = undefined;
        flushAccepted();
      }, ACCEPTED_GAP_MS);
    };
    const accepted = (at: number) => {
      watch.acceptedAt = at;
      if (watch.acceptedTimer === undefined) flushAccepted();
    };

    storage.getValueFromStorage("lastUpload").then((stored) => {
      if (watching && typeof stored === "number" && Number.isFinite(stored))
        dispatch({ type: ActionType.SET_LAST_UPLOAD_ACCEPTED, payload: { at: stored } });
    });
    const unsubscribe = storage.subscribeToWrites((report) => {
      if (report.synced) accepted(Date.now());
      requestRead();
    });
    requestRead();

    return () => {
      watching = false;
      unsubscribe();
      // An accepted time still held back is stored all the same.
      if (watch.acceptedAt !== undefined) storage.saveKeyDataToStorage("lastUpload", watch.acceptedAt);
      stopTimers(watch);
    };
  };
}

function stopTimers(watch: UploadStatusModuleState): void {
  clearTimeout(watch.readTimer);
  clearTimeout(watch.acceptedTimer);
  Object.assign(watch, createUploadStatusModuleState());
}
