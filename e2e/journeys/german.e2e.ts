// The device's language decides every text: a German browser sees German screens and the
// German pairing sentence.
import { expect, test } from "./lane";
import { app, openApp, pairingCode, shoot } from "./support";

test.describe("in German", () => {
  // The locale is a fixture option, so it is in place before the app opens, and it holds for this
  // group only.
  test.use({ locale: "de-DE" });

  test("the screens and the pairing sentence are German", async ({ page }, testInfo) => {
    await openApp(page);
    // Built anew with the German names, because the view that openApp returns is not given them.
    const view = app(page, { paired: "Gekoppelt", history: "Verlauf", settings: "Einstellungen" });
    await expect(view.projectName).toHaveText("Offline-Betrieb");
    await page.getByRole("switch", { name: "Online arbeiten" }).click();
    // Offline the map has no load button, so its German label can only be checked once the switch
    // is on.
    await expect(view.button("laden")).toBeVisible();

    await view.historyTab.click();
    await expect(view.historyPage.getByRole("heading", { name: "Verlauf" })).toBeVisible();
    await view.settingsTab.click();
    await expect(view.settingsPage.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
    // Without exact, a substring match would also accept "Kein Overlay", and a locator with two
    // matches fails.
    await expect(view.settingsPage.getByText("Overlay", { exact: true })).toBeVisible();
    await expect(view.settingsPage.getByRole("button", { name: "Kein Overlay" })).toBeVisible();
    // "Unit" and "No name" are the same in every language.
    await expect(view.settingsPage.getByText("Unit", { exact: true })).toBeVisible();
    await expect(view.unitName).toHaveText("No name");
    await shoot(page, testInfo, "de-1-settings");

    await view.paired.click();
    await expect(page.getByRole("dialog", { name: "Kopplung gestartet" })).toBeVisible();
    // The sentence goes in as the parts before and after the code, with their spaces at the join.
    await pairingCode(
      view,
      "Bitte den folgenden Kopplungscode ",
      " in der Torvel Pitcrest Webseite eingeben.",
    );
    await expect(page.getByRole("button", { name: "Schließen" })).toBeVisible();
    await shoot(page, testInfo, "de-2-pairing");
  });
});
