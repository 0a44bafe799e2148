// The site service as the pairing and synchronisation tests see it: every path of the contract
// answered on the fake HTTP, each answer replaceable per test.
import { vi } from "vitest";
import type { HttpMethod, HttpResponse } from "../contracts/platform";
import { type FakeHttp, json } from "../platform/fake";
import type { FakeAnswer, FakeRoute } from "../platform/fake/http";
import { flush } from "./fieldApp";

export const TOKEN = "tok-9f8e7d6c5b4a";

export const PATHS = {
  pairingCode: "/api/equipment/v1/pairingcode/",
  unit: "/api/equipment/v1/unit/",
  profile: "/api/equipment/v1/profile/",
  project: "/api/equipment/v1/project/",
  materials: "/api/masshaul/v1/materials/",
  overlays: "/api/overlay/v1/shapefiles/",
  tick: "/samples.xml",
  haul: "/api/masshaul/v1/rawhauls/",
  debug: "/api/one/v1/debug_groundhand_app/",
  poll: "/api/equipment/v1/pairingcode/token/",
} as const;

export type SiteRoute = keyof typeof PATHS;

const METHODS: Record<SiteRoute, HttpMethod> = {
  pairingCode: "POST",
  unit: "GET",
  profile: "PUT",
  project: "GET",
  materials: "GET",
  overlays: "GET",
  tick: "POST",
  haul: "POST",
  debug: "GET",
  poll: "GET",
};

export const POLL_ADDRESS = `https://pair.example${PATHS.poll}`;

const DEFAULT_ANSWERS: Record<SiteRoute, FakeAnswer> = {
  pairingCode: json({ value: "K7Q2", url: POLL_ADDRESS }),
  unit: json({ name: "Dozer 7" }),
  profile: json({}),
  project: json([{ selected: true, name: "North pit" }]),
  materials: json({ results: [] }),
  overlays: json({ results: [] }),
  tick: json({}),
  haul: json({}),
  debug: json({ result: false }),
  poll: json({ token: "" }),
};

/** Routes every path of the contract; `answers` replaces single ones. */
export function serveSite(
  http: FakeHttp,
  answers: Partial<Record<SiteRoute, FakeRoute | FakeAnswer>> = {},
): void {
  for (const route of Object.keys(PATHS) as SiteRoute[]) {
    http.on(METHODS[route], PATHS[route], answers[route] ?? DEFAULT_ANSWERS[route]);
  }
}

/** An answer that comes after `ms` of (fake) time. */
export const answerAfter =
  (ms: number, answer: HttpResponse = json({})): FakeRoute =>
  () =>
    new Promise((resolve) => setTimeout(() => resolve(answer), ms));

/** An answer that never comes. */
export const never: FakeRoute = () => new Promise(() => {});

/** Lets promise callbacks and fake-indexeddb's queued work run to rest. */
export const settle = () => flush(40);

/**
 * Settles until `done` holds. The stored token is decrypted by WebCrypto off the main thread,
 * so reads of "login" take real time that no number of turns covers.
 */
export async function settleUntil(done: () => boolean, budgetMs = 5000): Promise<void> {
  const start = performance.now();
  while (!done() && performance.now() - start < budgetMs) await flush(1);
  await settle();
}

/** Moves fake time on in steps, letting the record store work between them. */
export async function advance(ms: number, stepMs = 500): Promise<void> {
  await settle();
  for (let done = 0; done < ms; done += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - done));
    await settle();
  }
}
