// The kill that makes Chromium delete the database: a bulk write of 10,000 ticks, the browser
// killed 0 to 2.5 s later, and started again. Whether or not the browser wiped the database,
// after the restart every unsynced tick and haul is there and the device is still paired. The
// browser's own wipes are rare, so every other cycle that it spared has its database deleted at
// rest, as the browser does, and the two kinds are counted apart.
// WIPE_CYCLES sets the number of cycles: a few in every test run, 30 or more in `npm run test:soak`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, test } from "@playwright/test";
import type { Haul, Tick } from "../../src/model/types";
import {
  APP_ORIGIN,
  deleteDatabaseAtRest,
  haulAt,
  killDevice,
  launchDevice,
  openApp,
  pairedThroughService,
  seedDevice,
  sim,
  storeAtRest,
  storeContents,
  tickAt,
  uniqueName,
} from "./support";

const CYCLES = Number(process.env.WIPE_CYCLES ?? 2);
const TICKS = 10_000;
const HAULS = 20;
const LATEST_KILL_MS = 2500;

interface Cycle {
  cycle: number;
  killedAfterMs: number;
  /** The browser deleted the database: the store read empty before the app started. */
  wiped: boolean;
  /** The test deleted it, as the browser does. */
  deleted: boolean;
  /** Unsynced records and the pairing missing after the restart. */
  lostTicks: number;
  lostHauls: number;
  paired: boolean;
  recoveredNotice: string | undefined;
}

let device: BrowserContext | undefined;
test.afterEach(async () => {
  await sim.clearFaults();
  await device?.close().catch(() => {});
  device = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test(`${CYCLES} kills within ${LATEST_KILL_MS} ms of a bulk write lose nothing, wiped database or not`, async () => {
  test.setTimeout(CYCLES * 90_000);
  const name = uniqueName("Wipes");
  const { token } = await pairedThroughService(name);
  // Uploads hang: what the app holds unsynced after the restart stays countable.
  await sim.addFault({ endpoint: "samples", hang: true });
  await sim.addFault({ endpoint: "rawhauls", hang: true });
  const cycles: Cycle[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const profile = await mkdtemp(join(tmpdir(), "groundhand-wipe-"));
    try {
      const now = Date.now();
      const tick = Array.from({ length: TICKS }, (_, i): [number, Tick] => [
        i,
        tickAt(now - (TICKS - i) * 5000, i),
      ]);
      const haul = Array.from({ length: HAULS }, (_, i): [number, Haul] => [
        i,
        haulAt(now - (HAULS - i) * 600_000),
      ]);
      device = await launchDevice(profile);
      await seedDevice(device, { token, server: APP_ORIGIN, tick, haul });
      // Spread evenly over 0 to 2.5 s after the write.
      const killedAfterMs = CYCLES === 1 ? 0 : Math.round((LATEST_KILL_MS * cycle) / (CYCLES - 1));
      await sleep(killedAfterMs);
      await killDevice(device, profile);
      device = undefined;
      const wiped = (await storeAtRest(profile)).ticks.length < TICKS;
      const deleted = !wiped && cycle % 2 === 1;
      if (deleted) await deleteDatabaseAtRest(profile);

      device = await launchDevice(profile);
      const page = await device.newPage();
      const view = await openApp(page);
      await expect
        .poll(() => storeContents(page), { timeout: 30_000 })
        .toMatchObject({ unsyncedTicks: TICKS, unsyncedHauls: HAULS });
      const notice = page.getByRole("dialog", { name: /^Recovered / });
      let recoveredNotice: string | undefined;
      if (wiped || deleted) {
        await expect(notice).toBeVisible();
        recoveredNotice = (await notice.getByRole("heading").textContent()) ?? "";
        await notice.getByRole("button", { name: "Close" }).click();
      }
      await view.settingsTab.click();
      await expect(view.unitName).toHaveText(name);
      const stored = await storeContents(page);
      cycles.push({
        cycle: cycle + 1,
        killedAfterMs,
        wiped,
        deleted,
        lostTicks: TICKS - stored.unsyncedTicks,
        lostHauls: HAULS - stored.unsyncedHauls,
        paired: (await view.paired.getAttribute("aria-checked")) === "true",
        recoveredNotice,
      });
      await device.close();
      device = undefined;
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }
  const lostIn = (c: Cycle) => c.lostTicks + c.lostHauls;
  const wholeAgain = (c: Cycle) => lostIn(c) === 0 && c.paired && c.recoveredNotice !== undefined;
  const wiped = cycles.filter((c) => c.wiped);
  const deleted = cycles.filter((c) => c.deleted);
  const lost = cycles.reduce((sum, c) => sum + lostIn(c), 0);
  const summary =
    `${cycles.length} kills; the browser wiped the database in ${wiped.length} ` +
    `(${wiped.filter(wholeAgain).length} restored whole from the journal), the test deleted it in ` +
    `${deleted.length} more (${deleted.filter(wholeAgain).length} restored whole); records lost: ${lost}`;
  console.log(summary);
  await test.info().attach("wipe cycles", {
    body: JSON.stringify({ summary, cycles }, null, 2),
    contentType: "application/json",
  });
  expect(cycles.filter((c) => lostIn(c) > 0 || !c.paired)).toEqual([]);
  for (const c of [...wiped, ...deleted])
    expect(c.recoveredNotice).toBe(
      `Recovered ${HAULS} hauls and 10,000 positions after the browser reset its storage`,
    );
});
