import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { Haul, Tick } from "../../src/model/types";
import {
  type AppView,
  endDeviceTest,
  expectReceived,
  haulAt,
  haulsBefore,
  killDevice,
  launchDevice,
  newProfile,
  openApp,
  openPaired,
  seedStore,
  sim,
  startWorkingOnline,
  storageQuiet,
  storeAtRest,
  storeContents,
  tickAt,
  ticksBefore,
} from "./support";

const DAY = 86_400_000;

let profile: string;
let device: BrowserContext | undefined;

test.beforeEach(async () => {
  profile = await newProfile("kill");
});
test.afterEach(async () => {
  await endDeviceTest(device, profile);
  device = undefined;
});

/** The device comes up again on its profile: the app restores the pairing and uploads. */
async function restart(): Promise<{ view: AppView; page: Page }> {
  device = await launchDevice(profile);
  const page = device.pages()[0] ?? (await device.newPage());
  const view = await openApp(page);
  return { view, page };
}

async function kill(): Promise<void> {
  if (!device) throw new Error("no device running");
  await killDevice(device, profile);
  device = undefined;
}

/** First start: pairs with a fresh name; `beforeApp` runs on the origin before the app loads. */
async function firstStart(what: string, beforeApp?: (context: BrowserContext) => Promise<void>) {
  device = await launchDevice(profile);
  await beforeApp?.(device);
  const page = device.pages()[0] ?? (await device.newPage());
  const { view, device: paired } = await openPaired(page, what);
  return { page, view, paired };
}

test("killed while an upload pass is under way", async () => {
  test.setTimeout(120_000);
  const TICKS = 600;
  const HAULS = 12;
  const now = Date.now();
  // Slow answers keep the pass under way long enough to pull the plug in the middle of it.
  await sim.addFault({ endpoint: "samples", latencyMs: 100 });
  await sim.addFault({ endpoint: "rawhauls", latencyMs: 100 });
  const { page, paired } = await firstStart("Killed mid-pass", (context) =>
    seedStore(context, {
      tick: ticksBefore(now, TICKS),
      haul: haulsBefore(now, HAULS, 600_000),
    }),
  );
  const recorded = await storeContents(page);
  await expect
    .poll(async () => (await sim.ticksOf(paired.id)).length, { timeout: 30_000 })
    .toBeGreaterThan(50);
  await kill();
  expect((await sim.ticksOf(paired.id)).length, "the pass was cut short").toBeLessThan(TICKS);
  await sim.clearFaults();

  const { view, page: restarted } = await restart();
  await expect
    .poll(() => storeContents(restarted), { timeout: 60_000 })
    .toMatchObject({ unsyncedTicks: 0, unsyncedHauls: 0 });
  expect(await storeContents(restarted)).toMatchObject({ ticks: recorded.ticks, hauls: recorded.hauls });
  await expect(view.haulsToday).toHaveText(String(HAULS));
  await expect(view.unsyncedHauls).toHaveText("0");
  await expectReceived(paired.id, recorded);
});

test("killed right after an unload", async () => {
  test.setTimeout(120_000);
  const { page, view, paired } = await firstStart("Killed after unload");
  await startWorkingOnline(view);
  await expect
    .poll(async () => (await storeContents(page)).ticks.length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await view.button("load").click();
  // With materials already offered, the first load asks for one: the first is taken.
  const unload = view.button("unload");
  await expect(unload.or(view.button("confirm"))).toBeVisible();
  if (await view.button("confirm").isVisible()) await view.button("confirm").click();
  await expect(unload).toBeVisible();
  const before = await storeContents(page);
  // An unload within 1.5 s of the load would be taken for a glove's bounce.
  await page.waitForTimeout(1_500);
  await unload.click();
  await expect(view.summary).toBeVisible();
  await kill();

  const { view: restarted, page: again } = await restart();
  await expect(restarted.haulsToday).toHaveText("1");
  const stored = await storeContents(again);
  expect(stored.hauls).toHaveLength(1);
  // Every tick stored before the kill is still there; the browser hands out a cached fix, so
  // several ticks may share a time.
  expect(stored.ticks.slice(0, before.ticks.length)).toEqual(before.ticks);
  expect(stored.ticks).toEqual(expect.arrayContaining([stored.hauls[0], stored.dumps[0]]));
  await expect(restarted.unsyncedHauls).toHaveText("0", { timeout: 30_000 });
  await expectReceived(paired.id, await storeContents(again));
});

test("killed during the start-up purge", async () => {
  test.setTimeout(150_000);
  const OLD_TICKS = 30_000;
  const RECENT_TICKS = 300;
  const now = Date.now();
  const { page, paired } = await firstStart("Killed in purge");
  await page.close();
  // A month and more of uploaded history that the next start purges, and today's work unsent.
  await seedStore(device as BrowserContext, {
    tick: [
      ...Array.from({ length: OLD_TICKS }, (_, i): [number, Tick] => [
        i,
        tickAt(now - 40 * DAY + i * 5000, i, true),
      ]),
      ...Array.from({ length: RECENT_TICKS }, (_, i): [number, Tick] => [
        OLD_TICKS + i,
        tickAt(now - (RECENT_TICKS - i) * 5000, i),
      ]),
    ],
    haul: [
      ...[0, 1, 2].map((i): [number, Haul] => [i, haulAt(now - 35 * DAY + i * DAY, true)]),
      ...[3, 4, 5, 6].map((i): [number, Haul] => [i, haulAt(now - i * 3_600_000)]),
    ],
  });
  await storageQuiet(profile);
  const started = await (device as BrowserContext).newPage();
  // The record store starts its purge right after it logs the ids it counted; the purge is one
  // transaction, which takes a good part of a second for this many records.
  const purging = started.waitForEvent("console", (message) => message.text().startsWith("InitHaulID:"));
  await started.goto("/");
  await purging;
  await kill();
  expect((await storeAtRest(profile)).ticks, "the kill cut the purge short").toHaveLength(
    OLD_TICKS + RECENT_TICKS,
  );

  const { view, page: restarted } = await restart();
  const recentTicks = Array.from({ length: RECENT_TICKS }, (_, i) => now - (RECENT_TICKS - i) * 5000);
  const recentHauls = [3, 4, 5, 6].map((i) => now - i * 3_600_000);
  await expect
    .poll(() => storeContents(restarted), { timeout: 60_000 })
    .toMatchObject({ ticks: recentTicks, hauls: recentHauls, unsyncedTicks: 0, unsyncedHauls: 0 });
  await expect(view.haulsToday).toHaveText(String(recentHauls.length));
  await expect(view.unsyncedHauls).toHaveText("0");
  await expectReceived(paired.id, await storeContents(restarted));
});
