// The settings screen's heavier paths: the server picker of a debugging account, and an overlay
// chosen here and drawn on the map. (Unpairing has a journey of its own, in both lanes.)

import type { Page } from "@playwright/test";
import {
  type AppView,
  expect,
  openApp,
  openOverlayPicker,
  pairDevice,
  pairingCode,
  type SimEnv,
  shoot,
  startWorkingOnline,
  test,
} from "./support";

const serverSheet = (page: Page) => page.getByRole("dialog", { name: "Select server" });

/** Pairs a debugging account up to the server picker, which lists the three servers. */
async function pairToServerPicker(
  page: Page,
  env: SimEnv,
  unit: string,
): Promise<{ view: AppView; code: string }> {
  // Needed first because `pairDevice` works on the page as it stands and does not navigate by
  // itself.
  await openApp(page);
  // With `debug` set, `pairDevice` returns once the pairing dialog has closed and skips its wait
  // for the unit's name, so the sheet is what to wait for next.
  const { view, code } = await pairDevice(page, env, { name: unit, debug: true });
  const sheet = serverSheet(page);
  await expect(sheet).toBeVisible();
  // An array makes `toHaveText` check the number and order of the buttons too, so a server added,
  // dropped or moved fails here.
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

  // The code was confirmed on production, so this choice stays with the server that issued the
  // token, and no second code is asked for.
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
  // A code unlike the first shows that the dialog belongs to a new pairing and is not the old one
  // still on screen.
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
  // `device` looks up by exact name, so the "(staging)" ending keeps the first pairing's "Dozer
  // DZ-09" on production from matching here.
  expect(await sim.production.device(stagingUnit)).toBeUndefined();
});

test("an overlay chosen in the settings is drawn on the map", async ({ page, context, sim }, testInfo) => {
  const view = await openApp(page);
  await pairDevice(page, sim.production, { name: "Haul truck HT-20" });

  // `pairDevice` has left Settings in front, so the picker can be opened without another tab
  // change.
  const picker = await openOverlayPicker(view.settingsPage);
  await expect(picker.getByRole("radio")).toHaveCount(3);
  await expect(picker.getByRole("radio", { name: "No overlay" })).toBeChecked();
  await picker.getByText("Site plan", { exact: true }).click();
  await expect(picker.getByRole("radio", { name: "Site plan" })).toBeChecked();
  await shoot(page, testInfo, "5-overlay-picker");
  // The box carries the chosen overlay's name only after this confirmation.
  await view.settingsPage.getByRole("button", { name: "confirm" }).click();
  await expect(view.settingsPage.getByRole("button", { name: "Site plan" })).toBeVisible();

  // Listening starts before the map is opened and is awaited afterwards; begun later, it could
  // miss the tile's request.
  const overlayTile = context.waitForEvent("request", (r) => r.url().includes("/tiles/site-plan/"));
  await startWorkingOnline(view);
  await overlayTile;
  await shoot(page, testInfo, "6-overlay-on-map");
});
