// The site area fetched ahead of need, what Settings says is kept, clearing it, and a slow
// tile server beside the uploads.
import type { Page } from "@playwright/test";
import {
  type AppView,
  expect,
  openApp,
  openOverlayPicker,
  pairDevice,
  shoot,
  startWorkingOnline,
  THREE_SIZES,
  test,
} from "../journeys/support";

const TILE = /\/(?:map\/streets|tiles\/site-plan)\/(\d+)\/\d+\/\d+\.png$/;

async function chooseSitePlan(view: AppView) {
  const picker = await openOverlayPicker(view.settingsPage);
  await picker.getByText("Site plan", { exact: true }).click();
  await view.settingsPage.getByRole("button", { name: "confirm" }).click();
}

async function pairedWithMapShown(page: Page, sim: Parameters<typeof pairDevice>[1], name: string) {
  const view = await openApp(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const { device } = await pairDevice(page, sim, { name });
  await chooseSitePlan(view);
  await startWorkingOnline(view);
  return { view, device };
}

test("the prefetch fills the site area within its cap; Settings shows it and clears it", async ({
  page,
  context,
  sim,
}, testInfo) => {
  test.setTimeout(180_000);
  // The worker's own requests are the ones that reach the tile server.
  const fetchedZooms = new Map<string, number>();
  context.on("requestfinished", (request) => {
    const zoom = TILE.exec(request.url())?.[1];
    if (request.serviceWorker() && zoom) fetchedZooms.set(request.url(), Number(zoom));
  });
  const { view } = await pairedWithMapShown(page, sim.production, "Haul truck HT-44");
  await view.settingsTab.click();

  const area = view.settingsPage.getByTestId("map-coverage-area");
  await expect
    .poll(
      async () => {
        const match = /^([\d,]+) of ([\d,]+) tiles$/.exec((await area.textContent()) ?? "");
        return match ? match[1] === match[2] : false;
      },
      { timeout: 150_000, intervals: [2_000] },
    )
    .toBe(true);
  const wanted = Number(/of ([\d,]+)/.exec((await area.textContent()) ?? "")?.[1]?.replaceAll(",", ""));
  expect(wanted).toBeGreaterThan(100);
  expect(wanted).toBeLessThanOrEqual(5000);
  // Street and overlay tiles from zoom 12 to 18; the map's own view brought some more.
  const prefetchZooms = new Set(fetchedZooms.values());
  for (const zoom of [12, 13, 14, 15, 16, 17, 18]) expect(prefetchZooms).toContain(zoom);
  await expect(view.settingsPage.getByTestId("map-coverage-size")).toHaveText(/^(?!0[.,]0 )[\d.,]+ MB$/);
  await shoot(page, testInfo, "1-settings-map-kept", { sizes: THREE_SIZES });

  await view.settingsPage.getByRole("button", { name: "Clear stored map" }).click();
  const ask = page.getByRole("alertdialog", { name: "Clear stored map?" });
  await expect(ask).toBeVisible();
  await shoot(page, testInfo, "2-clear-asked", { sizes: THREE_SIZES });
  await ask.getByRole("button", { name: "Clear", exact: true }).click();
  // Nothing is kept any more; the area wanted follows the units, which move meanwhile.
  await expect(area).toHaveText(/^0 of [\d,]+ tiles$/);
  await expect(view.settingsPage.getByTestId("map-coverage-size")).toHaveText("0.0 MB");
  expect(
    await page.evaluate(async () => (await (await caches.open("groundhand-map-tiles")).keys()).length),
  ).toBe(0);
});

test("a tile server that does not answer does not hold up the uploads", async ({ page, sim }) => {
  test.setTimeout(120_000);
  const { view, device } = await pairedWithMapShown(page, sim.production, "Dozer DZ-51");
  for (const endpoint of ["tiles", "streets"]) await sim.production.addFault({ endpoint, hang: true });

  // New tiles wanted everywhere: zoom out and in, so the map and the prefetch ask the hung server.
  const canvas = view.mapCanvas;
  for (const delta of [600, 600, -900, 400]) {
    await canvas.hover();
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(700);
  }
  // Positions go on reaching the server as without the fault: a fix every 5 s, a pass 10 s
  // after the last one settled, so at least two more within 25 s.
  const before = (await sim.production.ticksOf(device.id)).length;
  await expect
    .poll(async () => (await sim.production.ticksOf(device.id)).length, {
      timeout: 25_000,
      intervals: [1_000],
    })
    .toBeGreaterThanOrEqual(before + 2);
  await sim.production.clearFaults();
});
