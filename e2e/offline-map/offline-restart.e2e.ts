// The map without a connection: the site viewed online with an overlay chosen, then the app
// started again with the network off shows the street map and the overlay from the device.
import type { Page, Response } from "@playwright/test";
import { PNG } from "pngjs";
import {
  expect,
  openApp,
  openOverlayPicker,
  pairDevice,
  shoot,
  startWorkingOnline,
  test,
} from "../journeys/support";

const STREET_TILE = /\/map\/streets\/\d+\/\d+\/\d+\.png$/;
const OVERLAY_TILE = /\/tiles\/site-plan\/\d+\/\d+\/\d+\.png$/;
/** The plain background the map falls back to when it has no style at all. */
const PLAIN_BACKGROUND = [0xe9, 0xe6, 0xdc];

async function chooseSitePlan(page: Page) {
  const settings = page.locator('section[data-route="Settings"]');
  const picker = await openOverlayPicker(settings);
  await picker.getByText("Site plan", { exact: true }).click();
  await settings.getByRole("button", { name: "confirm" }).click();
  await expect(settings.getByRole("button", { name: "Site plan" })).toBeVisible();
}

/** Share of the map canvas's pixels that differ from the plain background. */
async function drawnShare(page: Page): Promise<number> {
  const shot = await page.locator('section[data-route="Map"] canvas.maplibregl-canvas').screenshot();
  const { data, width, height } = PNG.sync.read(shot);
  const [r, g, b] = PLAIN_BACKGROUND as [number, number, number];
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    const far =
      Math.abs((data[i] ?? 0) - r) + Math.abs((data[i + 1] ?? 0) - g) + Math.abs((data[i + 2] ?? 0) - b);
    if (far > 24) drawn++;
  }
  return drawn / (width * height);
}

test("restarted with the network off, the map shows the kept street map and overlay", async ({
  page,
  context,
  lane,
  sim,
}, testInfo) => {
  test.setTimeout(120_000);
  const view = await openApp(page);
  // The first worker takes the page at once, so what this session shows is kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await pairDevice(page, sim.production, { name: "Wheel loader WL-3" });
  await chooseSitePlan(page);

  const keptOnline: string[] = [];
  context.on("response", (r) => {
    if (STREET_TILE.test(r.url()) || OVERLAY_TILE.test(r.url())) keptOnline.push(r.url());
  });
  await startWorkingOnline(view);
  await expect
    .poll(() => keptOnline.filter((u) => OVERLAY_TILE.test(u)).length, { timeout: 20_000 })
    .toBeGreaterThan(3);
  await expect.poll(() => keptOnline.filter((u) => STREET_TILE.test(u)).length).toBeGreaterThan(3);

  // Settings tells how much is kept.
  await view.settingsTab.click();
  const stored = view.settingsPage.getByTestId("map-coverage-size");
  await expect(stored).not.toHaveText("Not known yet", { timeout: 20_000 });
  await expect(view.settingsPage.getByTestId("map-coverage-area")).toHaveText(/^\d[\d,]* of \d[\d,]* tiles$/);
  await view.mapTab.click();
  const online = await drawnShare(page);

  // No connection at all: the page is offline, and every request that would leave the
  // browser, the worker's own among them (the offline switch alone does not reach those), fails.
  await context.setOffline(true);
  const reachedNetwork: string[] = [];
  await context.route("**/*", (route) => {
    reachedNetwork.push(route.request().url());
    return route.abort("internetdisconnected");
  });
  const answered: Response[] = [];
  const restarted = (await lane.restartApp()) as Page;
  // The new page's own answers: requests the first page had under way are not its business.
  restarted.on("response", (r) => {
    if (STREET_TILE.test(r.url()) || OVERLAY_TILE.test(r.url())) answered.push(r);
  });
  const again = await openApp(restarted);
  // The app was working online when it went: it offers to go on.
  await restarted
    .getByRole("dialog", { name: "Recording interrupted" })
    .getByRole("button", { name: "Resume recording" })
    .click();
  await again.mapTab.click();
  await expect(again.mapCanvas).toBeVisible();
  await expect(again.toast).toHaveText("No Connection");

  await expect
    .poll(() => answered.filter((r) => OVERLAY_TILE.test(r.url())).length, { timeout: 20_000 })
    .toBeGreaterThan(3);
  await expect.poll(() => answered.filter((r) => STREET_TILE.test(r.url())).length).toBeGreaterThan(3);
  // Every tile came from the device: the worker answered, none reached the network.
  for (const response of answered) {
    expect(response.fromServiceWorker(), response.url()).toBe(true);
    expect(response.status()).toBe(200);
  }
  // The map is drawn as online: streets and the site plan, not the plain background.
  await expect.poll(() => drawnShare(restarted), { timeout: 15_000 }).toBeGreaterThan(online * 0.8);
  await shoot(restarted, testInfo, "1-offline-map", {
    sizes: [
      { width: 390, height: 844 },
      { width: 844, height: 390 },
    ],
  });
  // The worker did try the network first, and found none.
  expect(reachedNetwork.some((u) => STREET_TILE.test(u))).toBe(true);
});
