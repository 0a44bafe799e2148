// What waits for upload, when the server last accepted something, and whether it refuses.
import type { Action } from "../../contracts/actions";
import { ActionType } from "../../contracts/actionTypes";
import type { UploadStatusState } from "../../contracts/state";

export function initialUploadStatusState(): UploadStatusState {
  return {
    unsyncedHauls: 0,
    unsyncedTicks: 0,
    oldestUnsyncedAt: undefined,
    refusedRecords: 0,
    lastAcceptedAt: undefined,
    retryAt: undefined,
    failure: undefined,
  };
}

export function uploadStatusReducer(
  state: UploadStatusState = initialUploadStatusState(),
  action: Action,
): UploadStatusState {
  switch (action.type) {
    case ActionType.SET_UPLOAD_QUEUE: {
      const { unsyncedHauls, unsyncedTicks, oldestUnsyncedAt, refusedRecords } = action.payload;
      return { ...state, unsyncedHauls, unsyncedTicks, oldestUnsyncedAt, refusedRecords };
    }
    case ActionType.SET_LAST_UPLOAD_ACCEPTED: {
      // The time read back at start may come after a newer acceptance: the later one stays.
      const { at } = action.payload;
      const latest = state.lastAcceptedAt === undefined || at > state.lastAcceptedAt;
      return { ...state, lastAcceptedAt: latest ? at : state.lastAcceptedAt };
    }
    case ActionType.SET_UPLOAD_RETRY_AT:
      return { ...state, retryAt: action.payload.retryAt };
    case ActionType.SET_UPLOAD_FAILURE:
      return { ...state, failure: action.payload.failure };
    // A new pairing answers for a token the server turned down.
    case ActionType.TOKEN_REQUEST_COMPLETED:
      return state.failure?.kind === "tokenRejected" ? { ...state, failure: undefined } : state;
    default:
      return state;
  }
}
