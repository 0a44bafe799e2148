// A haul with the page hidden for a minute in the middle: the browser's page hidden and frozen
// (emulated: the page's visibility and lifecycle events, its timers held still for a real minute,
// since the browser's fixes carry its own time), the banner over the map when it comes back, the notice once positions return, the
// route split in History, the gap in the shift view and both exports split at it.
import { readFile } from "node:fs/promises";
import { check } from "@placemarkio/check-geojson";
import type { Download, Page } from "@playwright/test";
import { XMLParser } from "fast-xml-parser";
import type { FeatureCollection, MultiLineString } from "geojson";
import {
  app,
  driveTo,
  expect,
  FOUR_SIZES,
  LOADING_POINT,
  openApp,
  PIT_ENTRANCE,
  PIT_EXIT,
  pageNow,
  shoot,
  startWorkingOnline,
  storedTicks,
  summary,
  test,
} from "./support";

const HIDDEN_MS = 60_000;

/** What a phone does to a page in the background: hidden and frozen, then resumed and shown. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (h ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    const events = h ? ["visibilitychange", "freeze"] : ["resume", "visibilitychange"];
    for (const name of events) document.dispatchEvent(new Event(name));
  }, hidden);

const hourMinute = (ms: number) => {
  const t = new Date(ms);
  return `${String(t.getHours()).padStart(2, "0")}:${String(t.getMinutes()).padStart(2, "0")}`;
};

async function downloaded(page: Page, format: string): Promise<string> {
  const download: Promise<Download> = page.waitForEvent("download");
  await page.getByRole("button", { name: format, exact: true }).click();
  return readFile((await (await download).path()) as string, "utf8");
}

test("the page hidden for a minute mid-haul: banner, notice, and a route split at the gap", async ({
  page,
  gps,
}, testInfo) => {
  test.setTimeout(180_000);
  await page.clock.install();
  const view = await openApp(page);
  await startWorkingOnline(view);
  await driveTo(page, gps, PIT_ENTRANCE);
  await view.button("load").click();
  await expect(view.button("unload")).toBeVisible();
  await driveTo(page, gps, LOADING_POINT);

  // Hidden and frozen: no timer runs for a minute; then the page's clock catches up.
  await setHidden(page, true);
  await page.clock.pauseAt((await pageNow(page)) + 100);
  await page.waitForTimeout(HIDDEN_MS);
  const lastTick = (await storedTicks(page)).at(-1)?.time ?? 0;
  await page.clock.setSystemTime(Date.now());
  await gps.moveTo(PIT_EXIT);
  await setHidden(page, false);

  const banner = view.mapPage.getByTestId("gap-banner");
  // Since the last position was stored: its fix may have been taken up to 5 s before.
  const since = [hourMinute(lastTick), hourMinute(lastTick + 5_000)];
  await expect(banner).toHaveText(new RegExp(`^No GPS position since (${since.join("|")})$`));
  await expect(banner).toBeVisible();
  await shoot(page, testInfo, "1-banner", { paused: true, sizes: FOUR_SIZES });

  // The sampling's next step comes, late: a fix, and the gap is over.
  await page.clock.resume();
  const notice = view.toast.filter({ hasText: "Positions were not recorded" });
  await expect(notice).toHaveText(
    /^Positions were not recorded from \d\d:\d\d to \d\d:\d\d \(the app was in the background\)$/,
  );
  await expect(banner).toBeHidden();
  await page.clock.pauseAt((await pageNow(page)) + 100);
  await shoot(page, testInfo, "2-notice", { paused: true, sizes: FOUR_SIZES });
  await page.clock.resume();

  await driveTo(page, gps, PIT_EXIT);
  await view.button("unload").click();
  await expect(summary(page).dialog).toBeVisible();
  await expect(summary(page).dialog).toBeHidden({ timeout: 10_000 });

  await view.historyTab.click();
  await view.historyPage.getByRole("button", { name: /^\d\d:\d\d:\d\d → \d\d:\d\d:\d\d/ }).click();
  await expect(view.historyPage.locator("canvas.maplibregl-canvas")).toBeVisible();
  await shoot(page, testInfo, "3-split-route", { sizes: FOUR_SIZES });
  await view.button("< History").click();

  await view.button("Shift").click();
  const gaps = app(page).historyPage.getByTestId("shift-gaps");
  await expect(gaps.getByText(/^1 gap, 1 minute( \d+ seconds?)? in all$/)).toBeVisible();
  await expect(gaps.getByRole("listitem")).toHaveCount(1);
  await shoot(page, testInfo, "4-shift-gaps", { sizes: FOUR_SIZES });

  // Both exports split the route at the gap, read back by parsers of their own.
  const collection = check(await downloaded(page, "GeoJSON")) as FeatureCollection<MultiLineString>;
  expect(collection.features[0]?.geometry.type).toBe("MultiLineString");
  expect(collection.features[0]?.geometry.coordinates).toHaveLength(2);
  const gpx = new XMLParser({
    ignoreAttributes: false,
    isArray: (name) => ["trk", "trkseg", "trkpt"].includes(name),
  }).parse(await downloaded(page, "GPX"));
  const segments: { trkpt: unknown[] }[] = gpx.gpx.trk[0].trkseg;
  expect(segments).toHaveLength(2);
  for (const segment of segments) expect(segment.trkpt.length).toBeGreaterThan(0);
});

test("the location permission withdrawn while working online: the banner says so, and goes when it is back", async ({
  page,
  context,
}, testInfo) => {
  await page.clock.install();
  const view = await openApp(page);
  await startWorkingOnline(view);
  await expect.poll(async () => (await storedTicks(page)).length).toBeGreaterThan(0);

  await context.clearPermissions();
  const banner = view.mapPage.getByTestId("gap-banner");
  // Each sampling step brought forward: more than 15 s without a position is seen at the fourth.
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return banner.isVisible();
    })
    .toBe(true);
  await expect(banner).toHaveText("Location permission withdrawn");
  await shoot(page, testInfo, "5-permission-withdrawn", { sizes: FOUR_SIZES });

  await context.grantPermissions(["geolocation"]);
  await expect
    .poll(async () => {
      await page.clock.fastForward(5_000);
      return banner.isVisible();
    })
    .toBe(false);
});
