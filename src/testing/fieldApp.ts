// One app for the operations tests: fake platform, the real record store on fake-indexeddb,
// the real server client over the fake HTTP, and a record of every plain action dispatched.
// idb and the record store use the IndexedDB globals (IDBRequest, IDBKeyRange).
import "fake-indexeddb/auto";
import type { Middleware } from "@reduxjs/toolkit";
import { vi } from "vitest";
import { createApiClient } from "../api/apiClient";
import { productionHost } from "../api/config";
import { type App, createApp } from "../app/createApp";
import type { Action } from "../contracts/actions";
import type { ActionType } from "../contracts/actionTypes";
import type { PositionError, PositionFix } from "../model/types";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createRecordStore } from "../storage";

/** 10:00 UTC, well inside the record store's haul window. */
export const NOW = Date.UTC(2024, 2, 5, 10, 0, 0);

export interface FieldApp extends App {
  platform: FakePlatform;
  /** Types of the plain actions in the order they were dispatched. */
  dispatched: ActionType[];
}

/**
 * setImmediate stays real: fake-indexeddb runs its requests on it. The clock and the timers
 * of the operations are fake.
 */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
}

/** `indexedDB` left by an earlier app stands for the same device started again. */
export async function createFieldApp(language = "en", indexedDB?: IDBFactory): Promise<FieldApp> {
  const platform = createFakePlatform({ language, ...(indexedDB ? { indexedDB } : {}) });
  const storage = createRecordStore(platform);
  const api = createApiClient(platform, storage);
  api.setServer(productionHost());
  const dispatched: ActionType[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push((action as Action).type);
    return next(action);
  };
  const app = createApp(platform, { storage, api }, [recorder]);
  await storage.setUpStorage();
  await storage.settled();
  return { ...app, platform, dispatched };
}

/** Lets pending promise callbacks and fake-indexeddb's queued requests run. */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Answers the oldest outstanding position request once it has gone out (after the permission step). */
export async function answerFix(platform: FakePlatform, outcome: PositionFix | PositionError): Promise<void> {
  await flush(1);
  if ("coords" in outcome) platform.location.resolveNext(outcome);
  else platform.location.rejectNext(outcome);
  await flush(1);
}

export const timeout: PositionError = { code: 3, message: "Timeout expired" };
