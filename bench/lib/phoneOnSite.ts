// The app opened on a phone in the cab at the site, the steps the page benchmarks share.
import type { BrowserContext, BrowserContextOptions, Page } from "@playwright/test";
import { SITE_ORIGIN } from "../../src/platform/replay/site";
import { controls, PHONE } from "./appPage";

/** A phone standing at the site's origin with a good fix, location allowed. */
export const PHONE_ON_SITE: BrowserContextOptions = {
  viewport: PHONE,
  permissions: ["geolocation"],
  geolocation: { latitude: SITE_ORIGIN.latitude, longitude: SITE_ORIGIN.longitude, accuracy: 5 },
};

/** The page a fresh profile opens with, or a new one. */
export const firstPage = async (context: BrowserContext): Promise<Page> =>
  context.pages()[0] ?? (await context.newPage());

/** Navigates to the app and waits for its root; gives its controls. */
export async function openAppPage(page: Page, url: string): Promise<ReturnType<typeof controls>> {
  await page.goto(url);
  const view = controls(page);
  await view.root.waitFor();
  return view;
}

/** The map tab, then working online on: what the operator does before the load button shows. */
export async function switchOnWorking(view: ReturnType<typeof controls>, timeout?: number): Promise<void> {
  await view.mapTab.click({ timeout });
  await view.workingOnline.click({ timeout });
}

/** Pages of the context see the operator's data saver on, which holds the map prefetch back. */
export const withSaveData = (context: BrowserContext) =>
  context.addInitScript(() =>
    Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true }),
  );
