// The browser's own path through the simulator's faults: server texts carrying markup reach the
// settings, the material picker and the map's callout as plain text and never run; a tick upload
// that hangs is given up at the time limit, and the ticks go once the service answers again.
import { expect, test } from "@playwright/test";
import {
  expectReceived,
  HERE,
  openApp,
  openPaired,
  otherMachine,
  PHONE,
  pair,
  sim,
  startWorkingOnline,
  storeContents,
} from "./support";

// Away from the site, where no other test's device stands.
const PLACE = { ...HERE, latitude: HERE.latitude + 0.01 };

test.use({ viewport: PHONE, permissions: ["geolocation"], geolocation: PLACE });
test.afterEach(() => sim.clearFaults());

declare global {
  interface Window {
    pwned?: string;
    /** Elements parsed out of a server text, caught the moment they enter the page. */
    injected: string[];
  }
}

/** An init script: records every element that carries a hostile text's attribute or script. */
function watchForInjectedMarkup(): void {
  window.injected = [];
  const check = (node: Node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll("*")]) {
      const handler = [...element.attributes].some((a) => a.value.includes("pwned"));
      if (handler || (element.tagName === "SCRIPT" && element.textContent?.includes("pwned")))
        window.injected.push(element.outerHTML);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(check);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener("securitypolicyviolation", (event) =>
    window.injected.push(`blocked by the policy: ${event.effectiveDirective}`),
  );
}

test("names that carry markup are shown as text, and nothing in them runs", async ({ page }) => {
  const stamp = Date.now().toString(36);
  const hostile = {
    unit: `<img src=x onerror="window.pwned='unit'"> ${stamp}`,
    machine: `<img src=x onerror="window.pwned='machine'"> Digger ${stamp}`,
    material: `<script>window.pwned='material'</script><b>Marl</b> ${stamp}`,
  };
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(watchForInjectedMarkup);
  await page.clock.install();
  const { uuid } = await sim.addMaterial(hostile.material);
  try {
    await otherMachine(hostile.machine, PLACE);
    const view = await openApp(page);
    await pair(view, hostile.unit);
    await startWorkingOnline(view);

    // The first units poll, one period after the map was made; the machine stands where the
    // camera follows the device, so its icon's middle is half an icon above the map's centre.
    await page.clock.fastForward(10_000);
    const canvas = await view.mapCanvas.boundingBox();
    if (!canvas) throw new Error("no map");
    const callout = page.locator(".maplibregl-popup-content");
    await expect(async () => {
      await page.mouse.click(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2 - 25);
      await expect(callout).toContainText(hostile.machine, { timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expect(callout.locator("img, b, script")).toHaveCount(0);

    // A new material is offered from the refresh after the one that stored it.
    await page.clock.fastForward(10_000);
    await view.button("load").click();
    const picker = page.getByRole("group", { name: "Material" });
    await expect(picker.getByText(hostile.material, { exact: true })).toBeVisible();
    await expect(picker.locator("img, b, script")).toHaveCount(0);

    await view.settingsTab.click();
    await expect(view.unitName).toHaveText(hostile.unit);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => window.injected)).toStrictEqual([]);
    expect(await page.evaluate(() => window.pwned)).toBeUndefined();
    expect(dialogs).toStrictEqual([]);
  } finally {
    await sim.withdrawMaterial(uuid);
  }
});

test("a hung tick upload is given up at the time limit, and the ticks go once the fault is gone", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.clock.install();
  const { view, device } = await openPaired(page, "Hung uploads");
  await sim.addFault({ endpoint: "samples", hang: true });
  await startWorkingOnline(view);
  await expect.poll(async () => (await storeContents(page)).ticks.length).toBeGreaterThan(0);

  await page.clock.fastForward(10_000);
  await expect.poll(() => sim.holding()).toBeGreaterThan(0);
  // The app goes on while its requests hang.
  await view.settingsTab.click();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await view.mapTab.click();
  await expect(view.mapCanvas).toBeVisible();

  await page.clock.fastForward(30_000);
  await expect.poll(() => sim.holding()).toBe(0);
  await expect
    .poll(() =>
      errors.filter((line) => /^Could not send tick POST .*\/samples\.xml: request timed out/.test(line)),
    )
    .not.toHaveLength(0);

  await sim.clearFaults();
  const stored = await storeContents(page);
  await page.clock.fastForward(10_000);
  await expectReceived(device.id, stored);
});
