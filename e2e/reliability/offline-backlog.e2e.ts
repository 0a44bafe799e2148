// A day in a dead zone: 17,280 ticks (one every 5 s) and 40 hauls recorded while offline, then
// the connection returns. Everything reaches the simulator, and the two upload chains together
// never have more than 6 requests under way to the server.
import { expect, test } from "@playwright/test";
import {
  countUploadsInFlight,
  expectReceived,
  haulsBefore,
  openPaired,
  PHONE_HERE,
  seedStore,
  storeContents,
  ticksBefore,
} from "./support";

const DAY_OF_TICKS = 17_280;
const HAULS = 40;

test.use({ ...PHONE_HERE, serviceWorkers: "block" });

test("a day recorded offline is uploaded when the connection returns, at most 6 requests under way", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.addInitScript(countUploadsInFlight);
  const { view, device } = await openPaired(page, "Offline dozer");

  await context.setOffline(true);
  await expect(page.getByRole("status").filter({ hasText: "No Connection" })).toBeVisible();
  const now = Date.now();
  await seedStore(context, {
    tick: ticksBefore(now, DAY_OF_TICKS),
    haul: haulsBefore(now, HAULS, 20 * 60_000),
  });
  const recorded = await storeContents(page);
  expect(recorded).toMatchObject({ unsyncedTicks: DAY_OF_TICKS, unsyncedHauls: HAULS });

  const back = Date.now();
  await context.setOffline(false);
  await expect
    .poll(async () => storeContents(page), { timeout: 120_000, intervals: [1000] })
    .toMatchObject({ unsyncedTicks: 0, unsyncedHauls: 0 });
  test.info().annotations.push({ type: "drain", description: `${Date.now() - back} ms` });
  await expectReceived(device.id, recorded);

  const inFlight = await page.evaluate(() => window.uploadsInFlight);
  expect(inFlight.tick.max).toBeGreaterThan(1);
  expect(inFlight.all.max).toBeLessThanOrEqual(6);
  await expect(view.haulsToday).toHaveText(String(HAULS));
  await expect(view.unsyncedHauls).toHaveText("0");
  // The stored records are those recorded, each once.
  expect(await storeContents(page)).toMatchObject({ ticks: recorded.ticks, hauls: recorded.hauls });
});
