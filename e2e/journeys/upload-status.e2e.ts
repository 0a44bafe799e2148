// What the operator is told about the data path: the chip and the Settings section while the
// connection is gone and after it returns, the line on the map while not paired, and the
// unpair alert naming what would be lost.
import type { APIRequestContext, Page } from "@playwright/test";
import {
  app,
  expect,
  LOADING_POINT,
  materialsOffered,
  openApp,
  PIT_ENTRANCE,
  PIT_EXIT,
  pairDevice,
  recordHaul,
  type SimEnv,
  shoot,
  startWorkingOnline,
  THREE_SIZES,
  test,
  untilReceived,
} from "./support";

/**
 * The offline test drives all three points; the unpair test passes only the first two.
 */
const ROUTE = [PIT_ENTRANCE, LOADING_POINT, PIT_EXIT] as const;

const chip = (page: Page) => page.getByTestId("upload-chip");

/** What the app holds unsynced, read from its own IndexedDB stores. */
function unsyncedCounts(page: Page): Promise<{ ticks: number; hauls: number }> {
  // The function runs inside the page, so it can use nothing from this module; only the two counts
  // come back.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number this opens the database at whatever version the app has made.
        const open = indexedDB.open("groundhand");
        // With no version asked for, an upgrade is needed only if the database does not exist yet.
        // Aborting stops an empty one being left behind, without the app's stores, and the open
        // then fails, so the promise rejects through onerror.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Both counts share one read-only transaction, so they describe the same moment even if
          // the app is writing.
          const tx = db.transaction(["unsyncedTick", "unsyncedHaul"]);
          const ticks = tx.objectStore("unsyncedTick").count();
          const hauls = tx.objectStore("unsyncedHaul").count();
          // The transaction completes only after both count requests have succeeded, so both
          // results can be read here.
          tx.oncomplete = () => {
            resolve({ ticks: ticks.result, hauls: hauls.result });
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            db.close();
          };
        };
      }),
  );
}

/**
 * The fixed locale keeps the grouping the same on every machine: 1 gives "1 position", 0 gives "0
 * positions", 1234 gives "1,234 positions".
 */
const positions = (n: number) => `${n.toLocaleString("en")} position${n === 1 ? "" : "s"}`;

/**
 * The click toggles the switch, so it must be on when this is called; if it were off, the click
 * would turn it on and the wait for "false" would fail. Returning only after that wait lets the
 * callers count records next.
 */
async function stopWorkingOnline(page: Page): Promise<void> {
  const view = app(page);
  await view.workingOnline.click();
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "false");
}

test("offline the chip says what waits; back online it shows when the server last accepted an upload", async ({
  page,
  context,
  gps,
  sim,
}, testInfo) => {
  // Installed before the app loads, so that the app's timers and dates run on the controlled clock
  // from the start. Time still flows by itself until it is moved.
  await page.clock.install();
  const view = await openApp(page);
  await expect(chip(page)).toHaveAttribute("data-state", "notPaired");
  // Not awaited yet: the next call gets the pending promise, and the device is taken from it
  // afterwards.
  const pairing = pairDevice(page, sim.production, { name: "Dump truck DT-44" });
  await materialsOffered(page, sim.production, pairing);
  const { device } = await pairing;
  await startWorkingOnline(view);

  // The connection is cut right after recording starts, because "None yet" further down holds only
  // if the server has accepted nothing before the cut. Waiting for the chip makes sure the haul is
  // recorded offline.
  await context.setOffline(true);
  await expect(chip(page)).toHaveAttribute("data-state", "waitingForNetwork");
  await recordHaul(page, gps, ROUTE, "Sand");
  // No more ticks from here on, so the counts hold still while they are checked.
  await stopWorkingOnline(page);
  // The number of ticks depends on how long the drive took, so it is read from storage and used to
  // build the expected texts. The number of hauls is known.
  const waiting = await unsyncedCounts(page);
  expect(waiting.hauls).toBe(1);
  // The label and the counts are separate pieces of text that join without a space: with 12 ticks
  // the whole is "Waiting for network1 haul · 12 positions".
  await expect(chip(page)).toHaveText(`Waiting for network1 haul · ${positions(waiting.ticks)}`);
  await shoot(page, testInfo, "1-offline-waiting", { sizes: THREE_SIZES });

  await view.settingsTab.click();
  const section = view.settingsPage.getByRole("region", { name: "Uploads" });
  await expect(section.getByTestId("upload-state")).toHaveText("Waiting for network");
  await expect(section.getByTestId("upload-waiting")).toHaveText(`1 haul · ${positions(waiting.ticks)}`);
  // The age varies with the speed of the run, so only its form is checked: "45 seconds" and "1
  // minute" pass, "1 hour" does not.
  await expect(section.getByTestId("upload-oldest")).toHaveText(/^\d+ (seconds?|minutes?)$/);
  await expect(section.getByTestId("upload-last")).toHaveText("None yet");
  await shoot(page, testInfo, "2-settings-waiting", { sizes: THREE_SIZES });

  await context.setOffline(false);
  // Two waits, because the haul reaching the server and the device clearing its unsynced stores
  // are separate events. After the first alone, the counts below could still be above zero.
  await untilReceived(
    page,
    () => sim.production.haulsOf(device.id),
    (hauls) => hauls.length === 1,
  );
  await untilReceived(
    page,
    () => unsyncedCounts(page),
    (left) => left.ticks === 0 && left.hauls === 0,
  );
  // On a busy machine the status has taken over 5 s to follow the last synced marks.
  await expect(section.getByTestId("upload-state")).toHaveText("All uploaded", { timeout: 15_000 });
  // "All uploaded" shows while the last records are on their way (under 15 s): the counts follow.
  await expect(section.getByTestId("upload-waiting")).toHaveText("0 hauls · 0 positions", {
    timeout: 15_000,
  });
  await expect(section.getByTestId("upload-oldest")).toHaveText("–");
  await expect(section.getByTestId("upload-last")).toHaveText(/^\d\d:\d\d$/);
  // The minute can't be known beforehand, so the section's own value becomes the expected one: if
  // it shows 14:05, the chip must read "All uploadedLast upload 14:05", now and after the reload.
  const last = await section.getByTestId("upload-last").textContent();
  await expect(chip(page)).toHaveText(`All uploadedLast upload ${last}`);
  await shoot(page, testInfo, "3-uploaded", { sizes: THREE_SIZES });

  // The time of the last accepted upload survives a restart.
  await page.reload();
  await expect(chip(page)).toHaveText(`All uploadedLast upload ${last}`);
});

test("working online while not paired: a line on the map says nothing is sent, and leads to pairing", async ({
  page,
}, testInfo) => {
  const view = await openApp(page);
  await startWorkingOnline(view);
  const line = page.getByTestId("not-paired-line");
  await expect(line).toContainText(
    "Not paired: positions and hauls are recorded on this device but not sent until it is paired.",
  );
  // The switch is on, yet the project name keeps the text of an unpaired device.
  await expect(view.projectName).toHaveText("working offline");
  await expect(chip(page)).toHaveAttribute("data-state", "notPaired");
  await shoot(page, testInfo, "4-not-paired-line", { sizes: THREE_SIZES });

  await line.getByRole("button", { name: "Pair in Settings" }).click();
  await expect(view.settingsPage).toBeVisible();
  await expect(view.paired).toBeVisible();
});

/**
 * Sets one fault per upload endpoint in the simulator and returns the function that clears them.
 * Each answer is checked, so a fault that was not accepted fails here and not later as a puzzling
 * upload.
 */
async function refuseUploads(request: APIRequestContext, env: SimEnv): Promise<() => Promise<void>> {
  for (const endpoint of ["samples", "rawhauls"]) {
    const answer = await request.post(`${env.origin}/__sim/faults`, { data: { endpoint, status: 503 } });
    expect(answer.ok()).toBe(true);
  }
  return async () => {
    await request.delete(`${env.origin}/__sim/faults`);
  };
}

test("the unpair alert names the hauls and positions that would be lost", async ({
  page,
  gps,
  sim,
  request,
}, testInfo) => {
  await page.clock.install();
  const view = await openApp(page);
  const pairing = pairDevice(page, sim.production, { name: "Excavator EX-9" });
  await materialsOffered(page, sim.production, pairing);
  await pairing;
  // Set after pairing has finished and before recording starts, so that no tick can be accepted in
  // between.
  const allowUploads = await refuseUploads(request, sim.production);
  try {
    await startWorkingOnline(view);
    await recordHaul(page, gps, [PIT_ENTRANCE, LOADING_POINT], "Clay");
    await stopWorkingOnline(page);
    // The server answers 503 to every upload: the records stay on the device.
    await page.clock.fastForward(10_000);
    // Counted after the jump in time: a haul that had been accepted meanwhile would be missing
    // from the unsynced store.
    const waiting = await unsyncedCounts(page);
    expect(waiting.hauls).toBe(1);
    await expect(chip(page)).toContainText(`1 haul · ${positions(waiting.ticks)}`);
    // The refusal holds the uploads back, and the chip says until when.
    await expect(chip(page)).toHaveAttribute("data-state", "refused");
    // Anchored only at the start, since the counts checked above are part of the same chip.
    await expect(chip(page)).toContainText(/^The server refuses: retry at \d\d:\d\d/);
    await shoot(page, testInfo, "5-server-refuses", { sizes: THREE_SIZES });

    await view.settingsTab.click();
    await view.paired.click();
    const alert = page.getByRole("alertdialog", { name: "Unpairing" });
    await expect(alert).toContainText(
      "All unsynced data will be lost! Are you really sure you want to unpair the device?",
    );
    // The alert joins the two amounts with "and" where the chip uses a dot; both must agree with
    // the counts from storage.
    await expect(alert.getByTestId("unpair-unsent")).toHaveText(
      `1 haul and ${positions(waiting.ticks)} not uploaded yet will be deleted from this device.`,
    );
    // A list of texts also fixes the number and order of the buttons.
    await expect(alert.getByRole("button")).toHaveText(["Cancel", "Confirm"]);
    await shoot(page, testInfo, "6-unpair-alert", { sizes: THREE_SIZES });
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect(view.paired).toHaveAttribute("aria-checked", "true");
  } finally {
    // The faults live in the simulator, not in the page, so they are cleared even when a check
    // above has failed.
    await allowUploads();
  }
});
