// The screens harness as its browser tests use it: served with a plain local street style (the
// maps draw their pins and lines on it, offline), opened once the bar's first counter refresh
// is in, and its store reached from the test.
import type { Page } from "@playwright/test";
import type { Action } from "../../src/contracts/actions";
import type { Haul, PositionError, PositionFix } from "../../src/model/types";
import { type Harness, serveHarness } from "./build";

const PLAIN_STYLE = {
  version: 8,
  sources: {},
  layers: [{ id: "ground", type: "background", paint: { "background-color": "#ece8dc" } }],
};

export function serveScreens(): Promise<Harness> {
  return serveHarness("screens", {
    env: (origin) => ({ VITE_MAP_STYLE_URL: `${origin}/style.json` }),
    routes: {
      "/style.json": (_, response) =>
        response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(PLAIN_STYLE)),
    },
  });
}

export async function openScreens(page: Page, url: string): Promise<void> {
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.goto(url);
  // Dispatches of a test must not be overwritten by the bar's first refresh from the record store.
  await page.waitForFunction(() => window.harness?.countersLoaded);
}

export const dispatchTo = (page: Page, action: Action) =>
  page.evaluate((a) => {
    window.harness.app.store.dispatch(a);
  }, action);

export const tabButton = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name });

/** A finished haul between two points of the test site, loaded with clay unless `extra` says otherwise. */
export const siteHaul = (loadAt: number, dumpAt: number, extra: Partial<Haul> = {}): Haul => ({
  isHaulValid: true,
  load: { latitude: 55.9384, longitude: 9.5127 },
  dump: { latitude: 55.9401, longitude: 9.5188 },
  synced: true,
  distance: 1234.5,
  route: [],
  loadAt,
  dumpAt,
  material: { uuid: "m1", value: "Clay" },
  ...extra,
});

/**
 * Records waiting for upload in the page's record store: `ticks` positions from `oldest` on,
 * 5 s apart and stored in that order, then `hauls`. Resolves once they are written.
 */
export const saveWaiting = (
  page: Page,
  { ticks, oldest, hauls = [] }: { ticks: number; oldest: number; hauls?: Haul[] },
) =>
  page.evaluate(
    async ({ ticks, oldest, hauls }) => {
      const storage = window.harness.app.services.storage;
      for (let i = 0; i < ticks; i++)
        void storage.saveTickToStorage({
          synced: false,
          latitude: 55.9,
          longitude: 9.5,
          altitude: 60,
          time: oldest + i * 5_000,
          valid: true,
          direction: 0,
          velocity: 0,
          distance: 0,
        });
      for (const haul of hauls) storage.saveHaulToStorage(haul);
      await storage.settled();
    },
    { ticks, oldest, hauls },
  );

/** Switches working online on and answers its first position request: a fix at `coords`, or the error. */
export async function workOnline(
  page: Page,
  answer: Pick<PositionFix, "coords"> | PositionError,
): Promise<void> {
  await page.getByRole("switch", { name: "Working online" }).click();
  await page.waitForFunction(() => window.harness.platform.location.pending > 0);
  await page.evaluate((a) => {
    const { location } = window.harness.platform;
    if ("coords" in a) location.resolveNext({ coords: a.coords, timestamp: Date.now() });
    else location.rejectNext(a);
  }, answer);
}
