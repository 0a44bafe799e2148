// The settings screen's heavier paths: unpairing (cancelled, then confirmed), the server picker
// of a debugging account, and an overlay chosen here and drawn on the map.

import type { Page } from "@playwright/test";
import {
  type AppView,
  expect,
  LOADING_POINT,
  materialsOffered,
  openApp,
  PIT_EXIT,
  pairDevice,
  pairingCode,
  recordHaul,
  type SimEnv,
  shoot,
  startWorkingOnline,
  storedTicks,
  test,
} from "./support";

const unpairAlert = (page: Page) => page.getByRole("alertdialog", { name: "Unpairing" });
const serverSheet = (page: Page) => page.getByRole("dialog", { name: "Select server" });

test("unpairing asks first: Cancel keeps everything, Confirm removes the device's data", async ({
  page,
  context,
  gps,
  sim,
}, testInfo) => {
  const unit = "Wheel loader WL-04";
  await page.clock.install();
  const view = await openApp(page);
  const pairing = pairDevice(page, sim.production, { name: unit });
  await materialsOffered(page, sim.production, pairing);
  await pairing;
  await startWorkingOnline(view);
  // Unloaded a drive away from the load: an unload right after it would count as a bounce.
  await recordHaul(page, gps, [LOADING_POINT, PIT_EXIT], "Topsoil");
  await expect(view.haulsToday).toHaveText("1");
  const projectName = await view.projectName.textContent();

  await view.settingsTab.click();
  await view.paired.click();
  const alert = unpairAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(
    "All unsynced data will be lost! Are you really sure you want to unpair the device?",
  );
  await expect(view.paired).toHaveAttribute("aria-checked", "false");
  await shoot(page, testInfo, "1-unpair-alert");
  await alert.getByRole("button", { name: "Cancel" }).click();
  await expect(alert).toBeHidden();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await expect(view.unitName).toHaveText(unit);
  await expect(view.haulsToday).toHaveText("1");
  await expect(view.projectName).toHaveText(projectName ?? "");

  await view.paired.click();
  await alert.getByRole("button", { name: "Confirm" }).click();
  await expect(alert).toBeHidden();
  await expect(view.paired).toHaveAttribute("aria-checked", "false");
  await expect(view.unitName).toHaveText("No name");
  await expect(view.projectName).toHaveText("working offline");
  await expect(view.haulsToday).toHaveText("0");
  await expect(view.unsyncedHauls).toHaveText("0");
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "false");
  await shoot(page, testInfo, "2-unpaired");

  // Gone from storage too: a restart finds no token, no hauls and no ticks.
  await page.close();
  const restartedPage = await context.newPage();
  const restarted = await openApp(restartedPage);
  await restarted.settingsTab.click();
  await expect(restarted.paired).toHaveAttribute("aria-checked", "false");
  await expect(restarted.haulsToday).toHaveText("0");
  await restarted.historyTab.click();
  await expect(restarted.historyPage.getByRole("listitem")).toHaveCount(0);
  expect(await storedTicks(restartedPage)).toEqual([]);
});

/** Pairs a debugging account up to the server picker, which lists the three servers. */
async function pairToServerPicker(
  page: Page,
  env: SimEnv,
  unit: string,
): Promise<{ view: AppView; code: string }> {
  await openApp(page);
  const { view, code } = await pairDevice(page, env, { name: unit, debug: true });
  const sheet = serverSheet(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole("button")).toHaveText(["Production", "Staging", "Lab", "Cancel"]);
  return { view, code };
}

test("a debugging account choosing Production keeps its token and starts work", async ({
  page,
  sim,
}, testInfo) => {
  const unit = "Excavator EX-02";
  const { view } = await pairToServerPicker(page, sim.production, unit);
  await shoot(page, testInfo, "3-server-picker");

  await serverSheet(page).getByRole("button", { name: "Production" }).click();
  await expect(serverSheet(page)).toBeHidden();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await expect(view.unitName).toHaveText(unit);
  const device = await sim.production.device(unit);
  expect(device?.debug).toBe(true);
  await expect(view.projectName).toHaveText(device?.projectName ?? "");
  await expect(view.pairingDialog).toBeHidden();
});

test("a debugging account choosing another server pairs again against that server", async ({
  page,
  sim,
}, testInfo) => {
  const { view, code: firstCode } = await pairToServerPicker(page, sim.production, "Dozer DZ-09");

  await serverSheet(page).getByRole("button", { name: "Staging" }).click();
  await expect(view.pairingDialog).toBeVisible();
  const code = await pairingCode(view);
  expect(code).not.toBe(firstCode);
  await shoot(page, testInfo, "4-pairing-on-staging");
  const stagingUnit = "Dozer DZ-09 (staging)";
  await sim.staging.confirmPairing(code, { name: stagingUnit });

  await expect(view.pairingDialog).toBeHidden();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await expect(view.unitName).toHaveText(stagingUnit);
  const device = await sim.staging.device(stagingUnit);
  expect(device).toBeDefined();
  await expect(view.projectName).toHaveText(device?.projectName ?? "");
  expect(await sim.production.device(stagingUnit)).toBeUndefined();
});

test("an overlay chosen in the settings is drawn on the map", async ({ page, context, sim }, testInfo) => {
  const view = await openApp(page);
  await pairDevice(page, sim.production, { name: "Haul truck HT-20" });

  // The box does nothing until the first refresh has brought the overlays: tap until it opens.
  const box = view.settingsPage.getByRole("button", { name: "No overlay" });
  const picker = view.settingsPage.getByRole("group", { name: "Overlay" });
  await expect(async () => {
    await box.click();
    await expect(picker).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await expect(picker.getByRole("radio")).toHaveCount(3);
  await expect(picker.getByRole("radio", { name: "No overlay" })).toBeChecked();
  await picker.getByText("Site plan", { exact: true }).click();
  await expect(picker.getByRole("radio", { name: "Site plan" })).toBeChecked();
  await shoot(page, testInfo, "5-overlay-picker");
  await view.settingsPage.getByRole("button", { name: "confirm" }).click();
  await expect(view.settingsPage.getByRole("button", { name: "Site plan" })).toBeVisible();

  const overlayTile = context.waitForEvent("request", (r) => r.url().includes("/tiles/site-plan/"));
  await startWorkingOnline(view);
  await overlayTile;
  await shoot(page, testInfo, "6-overlay-on-map");
});
