// The load and unload suggested by the truck's own stops, on the demo's replayed lap of the
// simulated site: it stands at the pit's loading point beside the excavator, the prompt offers
// the load, a tap marks it (the first load asks for the material, as the big button does);
// it drives to the dump and tips, the prompt offers the unload, a tap completes one haul whose
// load and dump times are the first positions of the two stops.
import type { Locator, Page } from "@playwright/test";
import { routes, toLatLng } from "../../src/platform/replay/site";
import {
  app,
  chooseMaterial,
  expect,
  materialPicker,
  openApp,
  pageNow,
  pairDevice,
  readyToWork,
  type StoredTick,
  shoot,
  startWorkingOnline,
  storedHauls,
  storedTicks,
  summary,
  THREE_SIZES,
  test,
} from "../journeys/support";

const UNIT = "Haul truck HT-12";
const MATERIAL = "Clay";
/** The sampling period: the page's clock moves on by one sample at a time. */
const SAMPLE_MS = 5_000;
/** More samples than one lap of the haul loop takes. */
const LAP_SAMPLES = 80;

/** Moves the page's clock on a sample at a time until `target` shows (at most one lap). */
async function sampleUntilVisible(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < LAP_SAMPLES; i++) {
    if (await target.isVisible()) return;
    await page.clock.runFor(SAMPLE_MS);
    // The fix, its tick and the redraw follow the timer on the page's own tasks.
    await page.waitForTimeout(60);
  }
  await expect(target).toBeVisible();
}

/** The first standing tick of each stop: velocity 0 after a moving tick (or after none). */
function stopStarts(ticks: StoredTick[]): number[] {
  const inTime = [...ticks].sort((a, b) => a.time - b.time) as (StoredTick & { velocity?: number | null })[];
  return inTime
    .filter((t, i) => t.velocity === 0 && (i === 0 || (inTime[i - 1]?.velocity ?? 0) > 0))
    .map((t) => t.time);
}

const metresFrom = (p: { latitude: number; longitude: number }, point: { x: number; y: number }) => {
  const want = toLatLng(point);
  return Math.hypot(
    (p.latitude - want.latitude) * 111_195,
    (p.longitude - want.longitude) * 111_195 * Math.cos((want.latitude * Math.PI) / 180),
  );
};

const [LOADING_POINT] = routes.haulLoop.points;
const TIPPING_POINT = routes.haulLoop.points[7];

test("a stop at the pit, a tap, a stop at the dump, a tap: one haul from the stops' starts", async ({
  page,
  sim,
}, testInfo) => {
  const { view } = await readyToWork(page, sim.production, UNIT);
  await page.clock.pauseAt((await pageNow(page)) + 1_000);

  const prompt = page.getByTestId("stop-suggestion");
  const loadPrompt = page.getByRole("button", { name: /^Loading here\? Tap to mark load/ });
  await sampleUntilVisible(page, loadPrompt);
  await expect(prompt).toContainText(/Stopped since \d\d:\d\d/);
  await shoot(page, testInfo, "1-load-suggested", { paused: true, sizes: THREE_SIZES });

  await loadPrompt.click();
  // The first load while paired asks for the material, as a press of "load" does.
  await expect(materialPicker(view)).toBeVisible();
  await chooseMaterial(view, MATERIAL);
  await view.button("confirm").click();
  await expect(view.button("unload")).toBeVisible();
  // The map draws its pins in animation frames, which run with the page's clock.
  await page.clock.runFor(500);
  await expect(view.loadPin).toBeVisible();
  await expect(prompt).toHaveCount(0);

  const unloadPrompt = page.getByRole("button", { name: /^Unloading here\? Tap to mark unload/ });
  await sampleUntilVisible(page, unloadPrompt);
  await shoot(page, testInfo, "2-unload-suggested", { paused: true, sizes: THREE_SIZES });
  await unloadPrompt.click();
  await expect(summary(page).dialog).toBeVisible();

  const hauls = await storedHauls(page);
  expect(hauls).toHaveLength(1);
  const [haul] = hauls;
  const starts = stopStarts(await storedTicks(page));
  expect(starts).toContain(haul?.loadAt);
  expect(starts).toContain(haul?.dumpAt);
  // The pit's loading point and the dump's tipping point, within the replayed receiver's error.
  expect(
    metresFrom(haul?.load ?? { latitude: 0, longitude: 0 }, LOADING_POINT ?? { x: 0, y: 0 }),
  ).toBeLessThan(15);
  expect(
    metresFrom(haul?.dump ?? { latitude: 0, longitude: 0 }, TIPPING_POINT ?? { x: 0, y: 0 }),
  ).toBeLessThan(15);
  // The summary goes after its 4 s, and the big button is back as "load".
  await page.clock.runFor(4_500);
  await expect(app(page).button("load")).toBeVisible();
});

test("turned off in Settings, the stop at the pit suggests nothing, and it stays off after a restart", async ({
  page,
  sim,
}, testInfo) => {
  await page.clock.install();
  const view = await openApp(page);
  await pairDevice(page, sim.production, { name: UNIT });
  const suggestions = page.getByRole("switch", { name: "Suggest load and unload at stops" });
  await expect(suggestions).toHaveAttribute("aria-checked", "true");
  await suggestions.click();
  await expect(suggestions).toHaveAttribute("aria-checked", "false");
  await shoot(page, testInfo, "3-settings-suggestions-off", { sizes: THREE_SIZES });

  await startWorkingOnline(view);
  await page.clock.pauseAt((await pageNow(page)) + 1_000);
  // A whole lap: the stops at the pit and at the dump come and go without a prompt.
  for (let i = 0; i < LAP_SAMPLES; i++) {
    await page.clock.runFor(SAMPLE_MS);
    await expect(page.getByTestId("stop-suggestion")).toHaveCount(0);
  }
  await expect(view.button("load")).toBeVisible();

  await page.reload();
  // Reloaded while recording: the app says so first.
  await app(page).button("Close").click();
  await app(page).settingsTab.click();
  await expect(page.getByRole("switch", { name: "Suggest load and unload at stops" })).toHaveAttribute(
    "aria-checked",
    "false",
  );
});
