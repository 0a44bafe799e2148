// The road of one haul: load at the pit's entrance with a material chosen, drive through the
// loading point, unload at the pit's exit; the summary, the counters, the history with the route, and what the
// simulator received.
import { PNG } from "pngjs";
import { expect, test } from "./lane";
import type { SimTick } from "./simulator";
import {
  chooseMaterial,
  driveTo,
  geolocationAt,
  isAt,
  LOADING_POINT,
  materialPicker,
  PIT_ENTRANCE,
  PIT_EXIT,
  pageNow,
  pathLength,
  pressBigButton,
  readyToWork,
  shoot,
  summary,
  untilReceived,
} from "./support";

const UNIT = "Haul truck HT-12";
const MATERIAL = "Clay";
const ROUTE = [PIT_ENTRANCE, LOADING_POINT, PIT_EXIT] as const;

/** The route line's colour on the detail map. */
const LINE = [0x1d, 0x23, 0x27] as const;

function linePixels(png: Buffer): number {
  const image = PNG.sync.read(png);
  let count = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    const near = LINE.every((c, k) => Math.abs((image.data[i + k] ?? 0) - c) <= 12);
    if (near) count++;
  }
  return count;
}

/** The server's tick at exactly this place, as the app stores each load and unload fix as a tick. */
const tickAt = (ticks: SimTick[], place: { latitude: number; longitude: number }) =>
  ticks.find((t) => t.latitude === place.latitude && t.longitude === place.longitude);

test("a haul goes from load to unload, into the history and to the simulator", async ({
  page,
  lane,
  gps,
  sim,
}, testInfo) => {
  const { view, device } = await readyToWork(page, sim.production, UNIT);
  const material = (await sim.production.materials()).find((m) => m.value === MATERIAL);
  expect(material).toBeDefined();

  await driveTo(page, gps, PIT_ENTRANCE);
  await shoot(page, testInfo, "1-ready-to-load");

  // The first load asks for the material while the load fix is taken.
  await pressBigButton(view, "load");
  await expect(materialPicker(view)).toBeVisible();
  await expect(view.button("confirm")).toBeVisible();
  await expect(view.button("load")).toHaveCount(0);
  await chooseMaterial(view, MATERIAL);
  await shoot(page, testInfo, "2-material-picker");
  await view.button("confirm").click();

  await expect(view.button("unload")).toBeVisible();
  await expect(view.mapPage.getByRole("button", { name: `change material: ${MATERIAL}` })).toHaveText(
    MATERIAL,
  );
  await expect(view.loadPin).toBeVisible();
  await shoot(page, testInfo, "3-hauling");

  await driveTo(page, gps, LOADING_POINT);
  await driveTo(page, gps, PIT_EXIT);
  await pressBigButton(view, "unload");

  const { dialog, material: materialLine, duration, distance } = summary(page);
  await expect(dialog).toBeVisible();
  // On a fake clock it is held still while it is read and photographed, so that its 4 s are
  // counted on the page's clock: it came up at most at `shownBy`.
  const shownBy = await pageNow(page);
  if (lane.fakeClock) await page.clock.pauseAt(shownBy + 500);
  await expect(materialLine).toHaveText(`Material ${MATERIAL}`);
  await expect(duration).toHaveText(/^Duration \d+ (seconds?|minutes?( \d+ seconds?)?)$/);
  await expect(distance).toHaveText(/^Distance \d+m$/);
  const shown = Number((await distance.textContent())?.match(/(\d+)m$/)?.[1]);
  const metres = Math.round(pathLength(ROUTE));
  if (gps.steered) expect(Math.abs(shown - metres)).toBeLessThanOrEqual(2);
  await shoot(page, testInfo, "4-summary", { paused: lane.fakeClock });

  if (lane.fakeClock) {
    // Still there 3.6 s after it came up, gone 4 s after.
    await page.clock.fastForward(shownBy + 3_600 - (await pageNow(page)));
    await expect(dialog).toBeVisible();
    await page.clock.fastForward(500);
    await expect(dialog).toBeHidden();
    await page.clock.resume();
  } else {
    await expect(dialog).toBeHidden({ timeout: 10_000 });
  }
  await expect(view.button("load")).toBeVisible();
  await expect(page.locator("[data-annotation-id]")).toHaveCount(0);
  await expect(view.haulsToday).toHaveText("1");

  await view.historyTab.click();
  const row = view.historyPage.getByRole("button", { name: /^\d\d:\d\d:\d\d → \d\d:\d\d:\d\d/ });
  await expect(row).toHaveCount(1);
  await shoot(page, testInfo, "5-history");

  await row.click();
  await expect(view.historyPage.getByTestId("detail-material")).toHaveText(MATERIAL);
  for (const label of ["Load time", "Unload time", "Duration", "Distance"])
    await expect(view.historyPage.getByText(label, { exact: true })).toBeVisible();
  await expect(view.historyPage.getByText(`${shown}m`, { exact: true })).toBeVisible();
  await expect(view.historyPage.locator('[data-annotation-id="loadAnnotation"]')).toBeVisible();
  await expect(view.historyPage.locator('[data-annotation-id="dumpAnnotation"]')).toBeVisible();
  const detailMap = view.historyPage.locator("canvas.maplibregl-canvas");
  await expect(detailMap).toBeVisible();
  // The route line, drawn from the load pin through the ticks to the unload pin: the two pins'
  // outlines alone come to about 300 pixels of its colour.
  await expect
    .poll(async () => linePixels(await detailMap.screenshot()), { timeout: 10_000 })
    .toBeGreaterThan(600);
  await shoot(page, testInfo, "6-haul-detail");
  await view.button(`< History`).click();
  await expect(row).toBeVisible();

  // The next upload passes take the haul and the ticks to the server; the badge follows.
  const hauls = await untilReceived(
    page,
    () => sim.production.haulsOf(device.id),
    (h) => h.length > 0,
  );
  expect(hauls).toHaveLength(1);
  const [haul] = hauls;
  expect(haul).toMatchObject({ material: material?.uuid });
  expect(Math.abs((haul?.distance ?? 0) - shown)).toBeLessThanOrEqual(1);
  expect(Date.parse(haul?.dump_at ?? "")).toBeGreaterThan(Date.parse(haul?.load_at ?? ""));
  if (gps.steered) {
    const load = geolocationAt(PIT_ENTRANCE);
    const dump = geolocationAt(PIT_EXIT);
    expect(haul?.load_latitude).toBeCloseTo(load.latitude, 7);
    expect(haul?.load_longitude).toBeCloseTo(load.longitude, 7);
    expect(haul?.dump_latitude).toBeCloseTo(dump.latitude, 7);
    expect(haul?.dump_longitude).toBeCloseTo(dump.longitude, 7);
    expect(Math.abs((haul?.distance ?? 0) - metres)).toBeLessThanOrEqual(2);
  }
  await expect(view.unsyncedHauls).toHaveText("0");

  // The history row shows the same load and unload times, in local time.
  const localTime = (utc: string | undefined) => new Date(Date.parse(utc ?? "")).toTimeString().slice(0, 8);
  await expect(row).toContainText(`${localTime(haul?.load_at)} → ${localTime(haul?.dump_at)}`);

  // The load and unload fixes went as ticks too, and the haul's distance is the distance
  // driven between them (which the tick document rounds down to the metre).
  const ticks = await untilReceived(
    page,
    () => sim.production.ticksOf(device.id),
    (received) =>
      tickAt(received, { latitude: haul?.dump_latitude ?? 0, longitude: haul?.dump_longitude ?? 0 }) !==
      undefined,
  );
  const loadTick = tickAt(ticks, {
    latitude: haul?.load_latitude ?? 0,
    longitude: haul?.load_longitude ?? 0,
  });
  const dumpTick = tickAt(ticks, {
    latitude: haul?.dump_latitude ?? 0,
    longitude: haul?.dump_longitude ?? 0,
  });
  expect(loadTick?.valid && dumpTick?.valid).toBe(true);
  const driven = (dumpTick?.distance ?? 0) - (loadTick?.distance ?? 0);
  expect(Math.abs(driven - (haul?.distance ?? 0))).toBeLessThan(1);
  if (gps.steered)
    for (const point of ROUTE)
      expect(
        ticks.some((t) => t.valid && isAt(t, point)),
        `a tick at ${JSON.stringify(point)}`,
      ).toBe(true);
  // Cumulative distance never falls, and the route's length lies within it. Uploads run side by
  // side, so the server receives ticks in no fixed order: they are put back in time order.
  const distances = [...ticks]
    .sort((a, b) => a.time - b.time || a.distance - b.distance)
    .map((t) => t.distance);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect((distances.at(-1) ?? 0) - (distances[0] ?? 0)).toBeGreaterThanOrEqual(shown - 1);
});
