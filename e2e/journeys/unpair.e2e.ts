// Unpairing from the settings: it asks first; Cancel keeps everything, Confirm removes the
// device's data, here and in storage.
import type { Scope, TargetOf } from "../lanes/types";
import { expect, test } from "./lane";
import { LOADING_POINT, openApp, PIT_EXIT, readyToWork, recordHaul, shoot, storedTicks } from "./support";

const unpairAlert = <T extends TargetOf<T>>(page: Scope<T>) =>
  page.getByRole("alertdialog", { name: "Unpairing" });

test("unpairing asks first: Cancel keeps everything, Confirm removes the device's data", async ({
  page,
  lane,
  gps,
  sim,
}, testInfo) => {
  const unit = "Wheel loader WL-04";
  const { view } = await readyToWork(page, sim.production, unit);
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
  const restartedPage = await lane.restartApp();
  const restarted = await openApp(restartedPage);
  await restarted.settingsTab.click();
  await expect(restarted.paired).toHaveAttribute("aria-checked", "false");
  await expect(restarted.haulsToday).toHaveText("0");
  await restarted.historyTab.click();
  await expect(restarted.historyPage.getByRole("listitem")).toHaveCount(0);
  expect(await storedTicks(restartedPage)).toEqual([]);
});
