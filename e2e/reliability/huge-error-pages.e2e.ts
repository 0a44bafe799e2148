// A service that answers every request, for a minute, with a 503 and a 50 MB error page: the
// page reads at most 1 MiB of each, keeps its heap small and keeps answering; nothing stored is
// lost, and everything goes once the service is healthy again.
import { expect, test } from "@playwright/test";
import {
  expectReceived,
  haulAt,
  openPaired,
  PHONE_HERE,
  seedStore,
  sim,
  storeContents,
  ticksBefore,
} from "./support";

test.use({ ...PHONE_HERE, serviceWorkers: "block" });
test.afterEach(() => sim.clearFaults());

test("50 MB error pages for a minute: the heap stays under 200 MB and nothing is lost", async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await page.clock.install();
  const { view, device } = await openPaired(page, "Huge pages");
  const now = Date.now();
  await seedStore(context, {
    tick: ticksBefore(now, 300),
    haul: [0, 1].map((i) => [i, haulAt(now - (i + 1) * 3_600_000)]),
  });
  const stored = await storeContents(page);
  await sim.addFault({ endpoint: "*", status: 503, padBytes: 50 * 2 ** 20 });

  const cdp = await context.newCDPSession(page);
  const heapMb = async () =>
    ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize / 2 ** 20;
  let peakMb = await heapMb();
  const until = Date.now() + 60_000;
  let answered = 0;
  while (Date.now() < until) {
    // Half a minute of the app's time each real second: every refresh, poll and pass falls due.
    await page.clock.fastForward(30_000);
    await page.waitForTimeout(1000);
    peakMb = Math.max(peakMb, await heapMb());
    // The page answers between the failures.
    answered += await page.evaluate(() => 1);
  }
  const refused = page.waitForEvent("console", (m) => m.text().includes("answer too large"));
  await page.clock.fastForward(30_000);
  await refused;
  test.info().annotations.push({ type: "heap peak", description: `${peakMb.toFixed(1)} MB` });
  expect(answered).toBeGreaterThan(50);
  expect(peakMb).toBeLessThan(200);
  await view.settingsTab.click();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  expect(await storeContents(page)).toMatchObject({ ticks: stored.ticks, hauls: stored.hauls });

  await sim.clearFaults();
  // The longest back-off: the next pass of each chain finds a healthy service and sends all.
  await page.clock.fastForward(300_000);
  await expectReceived(device.id, stored);
  await expect.poll(async () => (await storeContents(page)).unsyncedTicks, { timeout: 60_000 }).toBe(0);
});
