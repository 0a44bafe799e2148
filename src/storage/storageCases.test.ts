/*
 * Runs each shared storage case against an in-memory IndexedDB and compares its result with the
 * case's own expected value.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type StorageEnv, storageCases } from "../testing/storageCases";

// Only Date is faked: fake-indexeddb schedules its work with setImmediate.
const env: StorageEnv = {
  // A new factory holds no databases, so records from an earlier case cannot leak in.
  freshFactory: () => new IDBFactory(),
  setNow: (ms) => vi.setSystemTime(ms),
};

describe("record store on fake-indexeddb (the same cases run in Chromium)", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(storageCases)("$name", async ({ run, expected }) => {
    expect(await run(env)).toEqual(expected);
  });
});
