// The page's language is the table the texts come from: a Norwegian browser reports Bokmål or
// Nynorsk and gets the Norwegian table, and a language without a table shows English as such.
import { expect, test } from "@playwright/test";
import { openApp } from "./support";

const cases = [
  { locale: "nb-NO", lang: "no", footer: "jobber frakoblet" },
  { locale: "nn-NO", lang: "no", footer: "jobber frakoblet" },
  { locale: "de-AT", lang: "de", footer: "Offline-Betrieb" },
  { locale: "es-ES", lang: "en", footer: "working offline" },
];

for (const { locale, lang, footer } of cases) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test(`shows the ${lang} table and says so in <html lang>`, async ({ page }) => {
      await openApp(page);
      await expect(page.getByTestId("project-name")).toHaveText(footer);
      await expect(page.locator("html")).toHaveAttribute("lang", lang);
    });
  });
}
