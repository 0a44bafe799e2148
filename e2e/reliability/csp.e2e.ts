// The app as the simulator serves it, under its Content-Security-Policy (no inline script, no
// blob workers, requests only to the service's ports): it renders, pairs and draws the map, and
// the browser reports no violation of the policy.
import { expect, test } from "@playwright/test";
import { openApp, PHONE_HERE, pair, startWorkingOnline, uniqueName } from "./support";

test.use(PHONE_HERE);

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test("under the simulator's Content-Security-Policy the app renders, pairs and maps with no violation", async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) =>
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  const served = page.waitForResponse((response) => new URL(response.url()).pathname === "/");

  const view = await openApp(page);
  const policy = (await served).headers()["content-security-policy"] ?? "";
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("worker-src 'self'");

  const name = uniqueName("CSP loader");
  await pair(view, name);
  const tile = page.waitForResponse((response) => response.url().includes("/map/streets/") && response.ok());
  const worker = page.waitForEvent("worker");
  await startWorkingOnline(view);
  await tile;
  // The map's worker runs from a file of the app, as the policy demands, not from a blob.
  expect(new URL((await worker).url()).origin).toBe(new URL(page.url()).origin);
  await view.settingsTab.click();
  await expect(view.unitName).toHaveText(name);

  expect(await page.evaluate(() => window.cspViolations)).toStrictEqual([]);
  expect(refused).toStrictEqual([]);
});
