/*
 * Checks the upload-status reducer on its own: the starting record first, then one action at a
 * time from a table. Most rows start from `waiting`, a queue with some work in it and an earlier
 * acceptance, so that a value being replaced, kept or cleared can be told apart from one that was
 * never set.
 */
import { describe, expect, it } from "vitest";
import type { UploadStatusState } from "../../contracts/state";
import { itReduces, type Transition } from "../../testing/sliceFixtures";
import { initialUploadStatusState, uploadStatusReducer } from "./uploadStatus";

/**
 * A fixed time in milliseconds; the other times are offsets from it, which keeps the rows
 * independent of the clock.
 */
const T = 1_700_000_000_000;
/**
 * The last acceptance lies one minute after T, which leaves room for an earlier and a later time
 * in the rows below.
 */
const waiting: UploadStatusState = {
  unsyncedHauls: 3,
  unsyncedTicks: 1240,
  oldestUnsyncedAt: T,
  refusedRecords: 0,
  lastAcceptedAt: T + 60_000,
  retryAt: undefined,
  failure: undefined,
};

/**
 * The two acceptance rows trace the "later one stays" rule: with T + 60,000 held, T + 120,000 is
 * greater and replaces it, while T is smaller and is ignored. Fields that can be absent are tried
 * both set and cleared with `undefined`. The last row covers an action that belongs to pairing: it
 * clears the failure because its kind is "tokenRejected"; the reducer would keep a failure of
 * another kind.
 */
const transitions: Transition<UploadStatusState>[] = [
  {
    name: "SET_UPLOAD_QUEUE takes the counts, the oldest time and the records set aside",
    state: initialUploadStatusState(),
    action: {
      type: "SET_UPLOAD_QUEUE",
      payload: { unsyncedHauls: 3, unsyncedTicks: 1240, oldestUnsyncedAt: T, refusedRecords: 2 },
    },
    expected: { unsyncedHauls: 3, unsyncedTicks: 1240, oldestUnsyncedAt: T, refusedRecords: 2 },
  },
  {
    name: "SET_UPLOAD_QUEUE empties it",
    state: waiting,
    action: {
      type: "SET_UPLOAD_QUEUE",
      payload: { unsyncedHauls: 0, unsyncedTicks: 0, oldestUnsyncedAt: undefined, refusedRecords: 0 },
    },
    expected: { unsyncedHauls: 0, unsyncedTicks: 0, oldestUnsyncedAt: undefined, refusedRecords: 0 },
  },
  {
    name: "SET_LAST_UPLOAD_ACCEPTED takes a later time",
    state: waiting,
    action: { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: T + 120_000 } },
    expected: { lastAcceptedAt: T + 120_000 },
  },
  {
    name: "SET_LAST_UPLOAD_ACCEPTED keeps a later time it holds (a stored one read back late)",
    state: waiting,
    action: { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: T } },
    expected: { lastAcceptedAt: T + 60_000 },
  },
  {
    name: "SET_UPLOAD_RETRY_AT sets the retry time",
    state: waiting,
    action: { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: T + 600_000 } },
    expected: { retryAt: T + 600_000 },
  },
  {
    name: "SET_UPLOAD_RETRY_AT clears it",
    state: { ...waiting, retryAt: T + 600_000 },
    action: { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: undefined } },
    expected: { retryAt: undefined },
  },
  {
    name: "SET_UPLOAD_FAILURE sets how requests fail and since when",
    state: waiting,
    action: { type: "SET_UPLOAD_FAILURE", payload: { failure: { kind: "tokenRejected", since: T } } },
    expected: { failure: { kind: "tokenRejected", since: T } },
  },
  {
    name: "SET_UPLOAD_FAILURE clears it",
    state: { ...waiting, failure: { kind: "noAnswer", since: T } },
    action: { type: "SET_UPLOAD_FAILURE", payload: { failure: undefined } },
    expected: { failure: undefined },
  },
  {
    name: "TOKEN_REQUEST_COMPLETED clears a turned-down token: the device is paired again",
    state: { ...waiting, failure: { kind: "tokenRejected", since: T } },
    action: { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "new" } },
    expected: { failure: undefined },
  },
];

describe("uploadStatus slice", () => {
  // `toStrictEqual` tells a key holding `undefined` from a missing key, so the optional fields
  // must be present in the record.
  it("starts with nothing counted, no upload accepted and no refusal", () => {
    expect(initialUploadStatusState()).toStrictEqual({
      unsyncedHauls: 0,
      unsyncedTicks: 0,
      oldestUnsyncedAt: undefined,
      refusedRecords: 0,
      lastAcceptedAt: undefined,
      retryAt: undefined,
      failure: undefined,
    });
  });

  itReduces(uploadStatusReducer, transitions, waiting);
});
