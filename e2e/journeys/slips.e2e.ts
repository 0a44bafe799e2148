// The slips a first shift found: a glove's double tap on unload, and the haul summary coming up
// while another tab is in front.
import type { Page } from "@playwright/test";
import {
  driveTo,
  expect,
  LOADING_POINT,
  PIT_ENTRANCE,
  PIT_EXIT,
  pageNow,
  type pairDevice,
  pressLoad,
  readyToWork,
  shoot,
  summary,
  THREE_SIZES,
  test,
} from "./support";

async function readyToUnload(
  page: Page,
  sim: Parameters<typeof pairDevice>[1],
  gps: Parameters<typeof driveTo>[1],
) {
  const { view } = await readyToWork(page, sim, "Haul truck HT-31");
  await driveTo(page, gps, PIT_ENTRANCE);
  await pressLoad(view, "Blasted rock");
  await driveTo(page, gps, LOADING_POINT);
  await driveTo(page, gps, PIT_EXIT);
  return view;
}

test("a double tap on unload, 120 ms apart, finishes one haul and starts none", async ({
  page,
  gps,
  sim,
}) => {
  const view = await readyToUnload(page, sim.production, gps);
  const unload = await view.button("unload").boundingBox();
  if (!unload) throw new Error("no unload button");
  const x = unload.x + unload.width / 2;
  const y = unload.y + unload.height / 2;
  // The second tap lands where the unload button was: on "load", which takes its place at once.
  await page.mouse.click(x, y);
  await page.clock.runFor(120);
  await page.mouse.click(x, y);

  const { dialog } = summary(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  await expect(view.button("load")).toBeVisible();
  await expect(view.button("unload")).toHaveCount(0);
  await expect(view.haulsToday).toHaveText("1");
  await expect(view.loadPin).toHaveCount(0);
  await expect(page.getByTestId("live-haul")).toHaveCount(0);
});

test("the summary shows over the History tab and closes at a tap", async ({ page, gps, sim }, testInfo) => {
  const view = await readyToUnload(page, sim.production, gps);
  await expect(page.getByTestId("live-haul")).toBeVisible();
  await expect(page.getByTestId("live-haul-distance")).not.toHaveText("<1m");
  await shoot(page, testInfo, "1-live-haul", { sizes: THREE_SIZES });

  // Unload, and straight to History before the unload fix has come.
  await page.evaluate(() => {
    const buttons = [...document.querySelectorAll("button")];
    buttons.find((b) => b.textContent === "unload")?.click();
    buttons.find((b) => b.getAttribute("aria-label") === "History")?.click();
  });
  const { dialog, material } = summary(page);
  await expect(dialog).toBeVisible();
  await expect(view.historyPage).toBeVisible();
  // Held still: only the tap can close it now.
  await page.clock.pauseAt((await pageNow(page)) + 200);
  await expect(material).toHaveText("Material Blasted rock");
  await shoot(page, testInfo, "2-summary-over-history", { paused: true, sizes: THREE_SIZES });

  // A tap so soon after the unload would be its bounce: this one comes 1.5 s later, well
  // inside the summary's 4 s.
  await page.clock.runFor(1_500);
  await dialog.click();
  await expect(dialog).toBeHidden();
  await page.clock.resume();
  await expect(view.historyPage.getByRole("button", { name: /→/ })).toHaveCount(1);
  await view.historyTab.click();
  await expect(view.historyPage).toBeVisible();
});
