/*
 * Fills a browser profile with unsynced ticks and hauls, takes its database away, and checks that
 * the next start has the records back from the journal. The first test kills the device at
 * spread-out moments after the write; the second closes it normally and makes the journal's worker
 * misbehave on the following start. A profile is launched, seeded, stopped, inspected or emptied
 * on disk, then launched again, so the browser has to be down before the database is touched.
 * `device` holds the browser in use so that the cleanup can reach it after a failed step. Uploads
 * hang throughout, which keeps the unsynced counts equal to what was seeded.
 */
import { type BrowserContext, expect, test } from "@playwright/test";
import {
  APP_ORIGIN,
  deleteDatabaseAtRest,
  haulsBefore,
  killDevice,
  launchDevice,
  newProfile,
  openApp,
  pairedThroughService,
  removeProfile,
  seedDevice,
  sim,
  storeAtRest,
  storeContents,
  ticksBefore,
  uniqueName,
} from "./support";

/**
 * Unset means 2 cycles: one kill at 0 ms with the database left alone, one at 2500 ms that ends in
 * a deletion if the browser has not wiped it.
 */
const CYCLES = Number(process.env.WIPE_CYCLES ?? 2);
/**
 * The expected notices spell this number out as "10,000", so it has to change there too.
 */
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
  /**
   * Read from the Paired switch after the restart; false is the loss.
   */
  paired: boolean;
  /**
   * Stays undefined when the database survived, because no notice is looked for then.
   */
  recoveredNotice: string | undefined;
}

let device: BrowserContext | undefined;
// A test that failed midway leaves its browser open and its faults set. Close errors are swallowed
// because the browser may already be gone.
test.afterEach(async () => {
  await sim.clearFaults();
  await device?.close().catch(() => {});
  device = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A paired device whose uploads hang: what the app holds unsynced after a restart stays countable. */
async function pairedWithUploadsHanging(name: string): Promise<string> {
  // The faults cover the two upload endpoints. If uploads went through, the unsynced counts would
  // fall and look like lost records.
  const { token } = await pairedThroughService(name);
  await sim.addFault({ endpoint: "samples", hang: true });
  await sim.addFault({ endpoint: "rawhauls", hang: true });
  return token;
}

/** The bulk write: a paired device's ticks and hauls, in the database and the journal. */
async function seedBacklog(context: BrowserContext, token: string): Promise<void> {
  // One instant for both lists, so ticks and hauls end at the same time.
  const now = Date.now();
  await seedDevice(context, {
    token,
    server: APP_ORIGIN,
    tick: ticksBefore(now, TICKS),
    haul: haulsBefore(now, HAULS, 600_000),
  });
}

test(`${CYCLES} kills within ${LATEST_KILL_MS} ms of a bulk write lose nothing, wiped database or not`, async () => {
  test.setTimeout(CYCLES * 90_000);
  const name = uniqueName("Wipes");
  const token = await pairedWithUploadsHanging(name);
  const cycles: Cycle[] = [];
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    const profile = await newProfile("wipe");
    try {
      device = await launchDevice(profile);
      await seedBacklog(device, token);
      // Spread evenly over 0 to 2.5 s after the write.
      const killedAfterMs = CYCLES === 1 ? 0 : Math.round((LATEST_KILL_MS * cycle) / (CYCLES - 1));
      // With 5 cycles the waits are 0, 625, 1250, 1875 and 2500 ms. A single cycle uses 0, as the
      // division would be by zero.
      await sleep(killedAfterMs);
      await killDevice(device, profile);
      device = undefined;
      // Read from disk before the app runs again, since a start would refill the store and hide
      // the wipe. A partly written store counts as wiped too.
      const wiped = (await storeAtRest(profile)).ticks.length < TICKS;
      // Every second cycle loses its database even if the browser kept it, so the restore is
      // exercised on machines where a kill does no harm.
      const deleted = !wiped && cycle % 2 === 1;
      if (deleted) await deleteDatabaseAtRest(profile);

      device = await launchDevice(profile);
      const page = await device.newPage();
      const view = await openApp(page);
      // The records come back some time after the page opens, hence the poll. The counts must
      // match exactly, so records restored twice would fail as well.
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
      // Read again after the steps in Settings, so that a loss after the poll is still counted.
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
      await removeProfile(profile);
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
  // Logged and attached before the assertions, so the figures are there when one of them fails.
  console.log(summary);
  await test.info().attach("wipe cycles", {
    body: JSON.stringify({ summary, cycles }, null, 2),
    contentType: "application/json",
  });
  // Comparing the bad cycles with an empty list prints their full rows on failure.
  expect(cycles.filter((c) => lostIn(c) > 0 || !c.paired)).toEqual([]);
  // A cycle is never both wiped and deleted, so none is checked twice.
  for (const c of [...wiped, ...deleted])
    expect(c.recoveredNotice).toBe(
      `Recovered ${HAULS} hauls and 10,000 positions after the browser reset its storage`,
    );
});

/**
 * The journal's files worker as the page sees it, with one fault: held back (its answers come
 * only 5 s after it started), or its first write answered with a failure.
 */
function faultyFilesWorker(fault: "held back" | "write fails") {
  // Declared inside because the function is sent to the page as source and cannot see this
  // module's constants.
  const HOLD_MS = 5000;
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== "groundhand-files") return;
      // Bound before the override below; calling `this.postMessage` later would call the override
      // itself.
      const send = this.postMessage.bind(this);
      const started = Date.now();
      let failed = false;
      this.postMessage = (message: { id: number; op: string }) => {
        if (fault === "write fails" && !failed && message.op === "write") {
          failed = true;
          const answer = { data: { id: message.id, error: "Error: the disk is full" } };
          // The write never reaches the worker. The answer is delayed by a timer so that it
          // arrives after `postMessage` has returned, as a real one does.
          setTimeout(() => this.onmessage?.(answer as MessageEvent));
          return;
        }
        // A message sent 1200 ms after the start waits 3800 ms; one sent after 6000 ms gets a
        // negative wait and goes at once.
        const wait = fault === "held back" ? started + HOLD_MS - Date.now() : 0;
        if (wait > 0) setTimeout(() => send(message), wait);
        else send(message);
      };
    }
  };
}

const FAULT_CYCLES = Number(process.env.WIPE_FAULT_CYCLES ?? Math.ceil(CYCLES / 2));

for (const fault of ["held back", "write fails"] as const) {
  test(`${FAULT_CYCLES} wipes with the journal's files worker ${fault === "held back" ? "held back 5 s at start" : "failing one write"} lose nothing`, async () => {
    test.setTimeout(FAULT_CYCLES * 120_000);
    const token = await pairedWithUploadsHanging(uniqueName(`Wipes ${fault}`));
    const losses: { cycle: number; lostTicks: number; lostHauls: number; notice: string }[] = [];
    const journalErrors: string[] = [];
    const restarted = async (profile: string, faulty: boolean) => {
      device = await launchDevice(profile);
      // Added before the page is created, so the replaced Worker class is in place when the app's
      // scripts run.
      if (faulty) await device.addInitScript(faultyFilesWorker, fault);
      const page = await device.newPage();
      page.on("console", (message) => {
        if (message.text().includes("Could not write the journal")) journalErrors.push(message.text());
      });
      await openApp(page);
      return page;
    };
    for (let cycle = 0; cycle < FAULT_CYCLES; cycle++) {
      const profile = await newProfile("wipe-fault");
      try {
        device = await launchDevice(profile);
        await seedBacklog(device, token);
        await device.close();
        await deleteDatabaseAtRest(profile);

        // The faulty start: a late journal brings nothing back yet, but the store does not wait on it.
        let page = await restarted(profile, true);
        if (fault === "held back") {
          await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
          // Longer than the 5 s hold, so the held messages have gone out by the time the store is
          // read.
          await sleep(6000);
          // The journal answered after the start had gone on: nothing came back in this run.
          expect(await storeContents(page)).toMatchObject({ unsyncedTicks: 0 });
        } else {
          await expect
            .poll(() => storeContents(page), { timeout: 30_000 })
            .toMatchObject({ unsyncedTicks: TICKS, unsyncedHauls: HAULS });
        }
        await device.close();
        // Then the browser deletes the database once more (after the failed write), or not (after the late start).
        if (fault === "write fails") await deleteDatabaseAtRest(profile);
        // A start without the fault. After the late journal the database still lacks the records;
        // after the failed write it has been deleted again. Either way the journal has to supply
        // them.
        page = await restarted(profile, false);
        await expect
          .poll(() => storeContents(page), { timeout: 30_000 })
          .toMatchObject({ unsyncedTicks: TICKS, unsyncedHauls: HAULS });
        const notice = page.getByRole("dialog", { name: /^Recovered / });
        await expect(notice).toBeVisible();
        const stored = await storeContents(page);
        losses.push({
          cycle: cycle + 1,
          lostTicks: TICKS - stored.unsyncedTicks,
          lostHauls: HAULS - stored.unsyncedHauls,
          notice: (await notice.getByRole("heading").textContent()) ?? "",
        });
        await device.close();
        device = undefined;
      } finally {
        await removeProfile(profile);
      }
    }
    const lost = losses.reduce((sum, c) => sum + c.lostTicks + c.lostHauls, 0);
    console.log(`${losses.length} wipes with the files worker ${fault}; records lost: ${lost}`);
    expect(lost).toBe(0);
    // The fault was there: the failed write was seen as one.
    if (fault === "write fails") expect(journalErrors).toHaveLength(FAULT_CYCLES);
    for (const c of losses)
      expect(c.notice).toBe(
        `Recovered ${HAULS} hauls and 10,000 positions after the browser reset its storage`,
      );
  });
}
