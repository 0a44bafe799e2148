// The WebKit lane finds things in the page with its own code (lanes/webkit/inPage.ts); here,
// in Chromium, it must find exactly what Playwright's locators find, for every kind of query the
// journeys make, so that a journey means the same in both lanes.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { findInPage, type Step, type StepText } from "./webkit/inPage";

/**
 * Holds near misses as well as targets: a button in a hidden section, an arrow hidden from
 * readers, an invisible list item, an empty status beside a full one, and a run of spaces that
 * must be collapsed. Changing the markup can quietly take the point out of a case below.
 */
const PAGE = `
  <nav>
    <button aria-label="Map"><img alt="" src="data:,"></button>
    <button>History <span aria-hidden="true">▾</span></button>
  </nav>
  <section data-route="Map" hidden><button>load</button></section>
  <section data-route="Settings">
    <h1>Settings</h1>
    <button role="switch" aria-checked="true" aria-label="Paired"></button>
    <fieldset>
      <legend>Material</legend>
      <label><input type="radio" name="m" checked> Clay</label>
      <label><input type="radio" name="m"> Sand</label>
    </fieldset>
    <dialog open aria-labelledby="title">
      <h2 id="title">Haul finished!</h2>
      <p data-testid="haul-material">Material   Clay</p>
    </dialog>
    <ul><li>one</li><li style="visibility: hidden">two</li></ul>
    <div role="status"></div><div role="status">No Connection</div>
    <label for="code">Pairing code</label><input id="code">
  </section>`;

/**
 * Steps are plain data, and a RegExp would become {} in JSON, so its source and flags are kept
 * instead. `text` below turns them back.
 */
const pattern = (re: RegExp): StepText => ({ source: re.source, flags: re.flags });

/**
 * The steps of a case apply in order, each to what the one before it found. No expected result is
 * written down, because Playwright's answer is the expectation; a case where both sides find
 * nothing passes, as the hidden "load" button is meant to.
 */
const CASES: { name: string; steps: Step[] }[] = [
  { name: "button named by its label", steps: [{ by: "role", role: "button", name: "Map", exact: true }] },
  {
    name: "button named by its content, hidden parts left out",
    steps: [{ by: "role", role: "button", name: "History", exact: true }],
  },
  { name: "a part of a name, in any case", steps: [{ by: "role", role: "button", name: "hist" }] },
  { name: "a name by pattern", steps: [{ by: "role", role: "button", name: pattern(/^Hist/) }] },
  {
    name: "nothing inside a hidden section",
    steps: [{ by: "role", role: "button", name: "load", exact: true }],
  },
  { name: "switch", steps: [{ by: "role", role: "switch", name: "Paired" }] },
  { name: "radio named by its label", steps: [{ by: "role", role: "radio", name: "Clay" }] },
  { name: "group named by its legend", steps: [{ by: "role", role: "group", name: "Material" }] },
  { name: "dialog named by its title", steps: [{ by: "role", role: "dialog", name: "Haul finished!" }] },
  { name: "heading", steps: [{ by: "role", role: "heading", name: "Settings" }] },
  { name: "list items, none hidden from readers", steps: [{ by: "role", role: "listitem" }] },
  {
    name: "status with text",
    steps: [
      { by: "role", role: "status" },
      { by: "hasText", text: pattern(/\S/) },
    ],
  },
  { name: "innermost exact text", steps: [{ by: "text", text: "Sand", exact: true }] },
  { name: "input by its label", steps: [{ by: "label", text: "Pairing code" }] },
  {
    name: "test id inside a dialog",
    steps: [
      { by: "role", role: "dialog" },
      { by: "testId", testId: "haul-material" },
    ],
  },
  { name: "CSS, first of several", steps: [{ by: "css", selector: "section button" }, { by: "first" }] },
];

const text = (t: StepText) => (typeof t === "string" ? t : new RegExp(t.source, t.flags));

/**
 * Builds the Playwright equivalent of the steps by chaining: role "dialog" and then test id
 * "haul-material" becomes page.getByRole("dialog").getByTestId("haul-material").
 */
function playwrightLocator(page: Page, steps: Step[]): Locator {
  let found: Page | Locator = page;
  for (const step of steps) {
    const scope: Page | Locator = found;
    switch (step.by) {
      case "css":
        found = scope.locator(step.selector);
        break;
      case "testId":
        found = scope.getByTestId(step.testId);
        break;
      case "role":
        // The cast only satisfies the type, and the step's own role is what gets used. A name is
        // passed only when the step has one, so a bare role matches elements whatever their name.
        found = scope.getByRole(step.role as "button", {
          exact: step.exact,
          ...(step.name === undefined ? {} : { name: text(step.name) }),
        });
        break;
      case "text":
        found = scope.getByText(text(step.text), { exact: step.exact });
        break;
      case "label":
        found = scope.getByLabel(text(step.text), { exact: step.exact });
        break;
      case "hasText":
        // Only a locator can be filtered or cut to its first match, not the page, so "hasText" and
        // "first" must follow another step. The casts hide that from the type checker.
        found = (scope as Locator).filter({ hasText: text(step.text) });
        break;
      case "first":
        found = (scope as Locator).first();
        break;
    }
  }
  return found as Locator;
}

test("the WebKit lane's queries find what Playwright's locators find", async ({ page }) => {
  await page.setContent(PAGE);
  // The lane sends the function as source; so does this page.
  await page.addScriptTag({ content: `window.findInPage = ${findInPage}` });
  // Every element gets its place in the document, to compare what the two sides found.
  await page.evaluate(() => {
    // The number tells apart elements with equal text, so finding the wrong one of two twins shows
    // up.
    document.querySelectorAll("*").forEach((el, i) => {
      el.setAttribute("data-n", String(i));
    });
  });
  for (const { name, steps } of CASES) {
    // evaluateAll does not wait for a match, so a query that finds nothing gives an empty list at
    // once. White space is collapsed here because the text from findInPage is compared with it
    // directly.
    const playwright = await playwrightLocator(page, steps).evaluateAll((els) =>
      els.map((el) => ({
        n: el.getAttribute("data-n"),
        text: (el.textContent ?? "").replace(/\s+/g, " ").trim(),
      })),
    );
    // Visibility is asked from outside the page, one match at a time, and joined to the other
    // values by index in the final comparison. isVisible answers at once, without waiting.
    const visible = await Promise.all(
      playwright.map((_, i) => playwrightLocator(page, steps).nth(i).isVisible()),
    );
    const ours = await page.evaluate((steps) => {
      // Only the function's own source was put into the page, so findInPage must not refer to
      // anything outside itself, such as an import or a helper in its module.
      const find = (window as unknown as { findInPage: typeof findInPage }).findInPage;
      // "data-n" is requested as an attribute so that the number comes back with each element.
      return find(steps, ["data-n"], false).map((f) => ({
        n: f.attributes["data-n"],
        text: f.text,
        visible: f.visible,
      }));
    }, steps);
    // Lists are compared in order, so a missing, extra or misplaced element fails, as does a
    // different text or visibility. The case's name is the message, which tells which query
    // differed.
    expect(ours, name).toEqual(playwright.map((p, i) => ({ ...p, visible: visible[i] })));
  }
});
