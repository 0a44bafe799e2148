// Pairing as a person does it: the switch on, the code read off the dialog and typed into the
// simulator's own pairing page in a second tab; the token arrives and the device stays paired
// across a restart.
import { expect, test } from "./lane";
import { openApp, PAIRING_PREFIX, PAIRING_SUFFIX, pairingCode, shoot } from "./support";

const UNIT = "Haul truck HT-07";

test("a code entered on the pairing page pairs the device, and a restart comes up paired", async ({
  page,
  lane,
  sim,
}, testInfo) => {
  const view = await openApp(page);
  await view.settingsTab.click();
  await expect(view.paired).toHaveAttribute("aria-checked", "false");
  await expect(view.unitName).toHaveText("No name");
  await shoot(page, testInfo, "1-settings-unpaired");

  await view.paired.click();
  await expect(view.pairingDialog).toBeVisible();
  const code = await pairingCode(view);
  await expect(view.pairingText).toHaveText(`${PAIRING_PREFIX}${code}${PAIRING_SUFFIX}`);
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await shoot(page, testInfo, "2-pairing-code");

  // The website on another device, as in the field: a browser of its own.
  const office = await lane.otherBrowser();
  const website = office.page;
  await website.goto("/pair");
  await expect(website.getByRole("heading", { name: "Pair a device" })).toBeVisible();
  await website.getByLabel("Pairing code").fill(code.toLowerCase().replace("-", ""));
  await website.getByLabel("Unit name").fill(UNIT);
  await website.getByRole("button", { name: "Pair" }).click();
  await expect(website.getByRole("status")).toContainText(`${UNIT} now works for`);
  await office.close();

  await expect(view.pairingDialog).toBeHidden();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await expect(view.unitName).toHaveText(UNIT);
  const device = await sim.production.device(UNIT);
  expect(device).toBeDefined();
  await expect(view.projectName).toHaveText(device?.projectName ?? "");
  await shoot(page, testInfo, "3-paired");

  // A restart: the same browser storage, a new page.
  const restarted = await openApp(await lane.restartApp());
  await restarted.settingsTab.click();
  await expect(restarted.paired).toHaveAttribute("aria-checked", "true");
  await expect(restarted.unitName).toHaveText(UNIT);
  await expect(restarted.projectName).toHaveText(device?.projectName ?? "");
  await expect(restarted.pairingDialog).toBeHidden();
});
