// Tick uploads hung on a slow server hold every connection the browser gives the server's
// origin. A haul recorded meanwhile still reaches the server: it waits for a slot ahead of the
// ticks, and its time limit only starts once it is sent.
import { expect, test } from "@playwright/test";
import { haulAt, openPaired, PHONE_HERE, seedStore, sim, storeContents, ticksBefore } from "./support";

test.use({ ...PHONE_HERE, serviceWorkers: "block" });
test.afterEach(() => sim.clearFaults());

test("a haul goes before ticks that hang, and is not timed out while it waits", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.clock.install();
  const { device } = await openPaired(page, "Haul first");
  await sim.addFault({ endpoint: "samples", hang: true });
  const now = Date.now();
  const loadAt = now - 3_600_000;
  await seedStore(context, {
    tick: ticksBefore(now, 30),
    haul: [[0, haulAt(loadAt)]],
  });

  // The next passes: ticks take every connection to the server and hang there.
  await page.clock.fastForward(10_000);
  await expect.poll(() => sim.holding()).toBe(6);
  // Their 30 s run out; the haul, if it had to wait, goes now with a time limit of its own.
  await page.clock.fastForward(30_000);
  await expect.poll(async () => (await sim.haulsOf(device.id)).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await storeContents(page)).unsyncedHauls).toBe(0);
  expect(errors.filter((line) => line.startsWith("Could not send haul"))).toStrictEqual([]);
});
