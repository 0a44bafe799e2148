// The screens harness as its browser tests use it: served with a plain local street style (the
// maps draw their pins and lines on it, offline), opened once the bar's first counter refresh
// is in, and its store reached from the test.
import type { Page } from "@playwright/test";
import type { Action } from "../../src/contracts/actions";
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
