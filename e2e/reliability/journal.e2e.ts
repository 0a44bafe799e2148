/*
 * Drives the app through restarts of one on-disk browser profile and checks what survives: unsent
 * work after the database is deleted, an unpairing, and a haul left open by a kill. Each test
 * shares `profile` and `device`; `device` is undefined while the browser is off, and `start`
 * launches it again on the same profile. The at-rest helpers work on the profile directly, so the
 * tests switch the browser off before calling them. The functions at the end read IndexedDB from
 * inside the page, giving expectations that do not depend on what the app displays.
 */
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { Haul, Tick } from "../../src/model/types";
import {
  APP_ORIGIN,
  type AppView,
  deleteDatabaseAtRest,
  endDeviceTest,
  expectReceived,
  HERE,
  haulsBefore,
  idsAtRest,
  killDevice,
  launchDevice,
  newProfile,
  openApp,
  openPaired,
  pairedThroughService,
  seedDevice,
  sim,
  startWorkingOnline,
  storeAtRest,
  storeContents,
  storedIds,
  ticksBefore,
  uniqueName,
} from "./support";

/**
 * Made anew for each test but kept across the starts within it, so what one start writes to disk
 * is there for the next.
 */
let profile: string;
let device: BrowserContext | undefined;

test.beforeEach(async () => {
  profile = await newProfile("journal");
});
test.afterEach(async () => {
  await endDeviceTest(device, profile);
  device = undefined;
});

/** The app on the device, switched on first when it is off. */
async function start(): Promise<{ page: Page; view: AppView }> {
  // Launches only when `device` is undefined, so whoever closes or kills the browser must also
  // reset it. The page is new on each call.
  device ??= await launchDevice(profile);
  const page = await device.newPage();
  return { page, view: await openApp(page) };
}

/**
 * An orderly close, unlike `killDevice`; does nothing when the device is already off.
 */
async function switchOff(): Promise<void> {
  await device?.close();
  device = undefined;
}

const recovered = (page: Page) =>
  page.getByRole("dialog", { name: /^Recovered \d+ hauls and \d+ positions/ });

test("a database deleted between two starts comes back once, with its ids, and nothing reaches the server twice", async () => {
  test.setTimeout(180_000);
  const now = Date.now();
  const name = uniqueName("Wiped");
  // Renamed to `paired` because `device` is the browser context in this file.
  const { device: paired, token } = await pairedThroughService(name);
  const morning = ticksBefore(now - 3_600_000, 300);
  const afternoon = ticksBefore(now, 200, 300);
  device = await launchDevice(profile);
  // The morning: uploaded while connected.
  await seedDevice(device, {
    token,
    server: APP_ORIGIN,
    tick: morning,
    haul: haulsBefore(now - 3_600_000, 4, 600_000),
  });
  const { page, view } = await start();
  // The morning must be fully uploaded before the page closes, or its records would count among
  // the unsynced ones expected back below.
  await expect
    .poll(() => storeContents(page), { timeout: 60_000 })
    .toMatchObject({ unsyncedTicks: 0, unsyncedHauls: 0 });
  await expect(view.unsyncedHauls).toHaveText("0");
  // With the page closed, the app cannot upload the afternoon's records while they are being
  // seeded.
  await page.close();
  // The afternoon, recorded without a connection and never uploaded.
  await seedDevice(device, {
    token,
    server: APP_ORIGIN,
    tick: afternoon,
    haul: haulsBefore(now, 2, 600_000, 4),
  });
  await switchOff();
  const before = await idsAtRest(profile);
  // Exactly the afternoon's 200: the morning's 300 are marked as sent, and none of the new ones
  // has gone out.
  expect(before.unsyncedTicks).toHaveLength(200);

  await deleteDatabaseAtRest(profile);
  // Proves the deletion took effect; otherwise the next start would simply find its old records.
  expect(await storeAtRest(profile)).toMatchObject({ ticks: [], hauls: [] });

  const again = await start();
  // Only unsent work is counted: 2 of the 6 hauls and 200 of the 500 positions.
  await expect(recovered(again.page)).toHaveAccessibleName(
    "Recovered 2 hauls and 200 positions after the browser reset its storage",
  );
  await recovered(again.page).getByRole("button", { name: "Close" }).click();
  await expect(recovered(again.page)).toBeHidden();
  const brought = await storedIds(again.page);
  // Filtering first tolerates other ticks in the store, while still demanding all 200 ids in their
  // old order.
  expect(brought.ticks.filter((id) => before.unsyncedTicks.includes(id))).toEqual(before.unsyncedTicks);
  expect(brought.hauls).toEqual(expect.arrayContaining(before.unsyncedHauls));
  // Still paired: the unit's name comes from the server with the token brought back.
  await again.view.settingsTab.click();
  await expect(again.view.unitName).toHaveText(name);
  await expect(again.view.paired).toHaveAttribute("aria-checked", "true");
  await expect
    .poll(() => storeContents(again.page), { timeout: 60_000 })
    .toMatchObject({ unsyncedTicks: 0, unsyncedHauls: 0 });
  // The tick times come from the seeded entries, not the store, so the morning's uploads are
  // checked although the database was deleted after them.
  await expectReceived(paired.id, {
    ...(await storeContents(again.page)),
    ticks: [...morning, ...afternoon].map(([, t]) => t.time),
  });

  // Each record reached the server once: the morning's were not sent again.
  const ticks = (await sim.ticksOf(paired.id)).map((t) => t.time);
  // 300 + 200 ticks and 4 + 2 hauls. The length shows up an extra record, the set a repeated time.
  expect(ticks).toHaveLength(500);
  expect(new Set(ticks).size).toBe(500);
  expect(await sim.haulsOf(paired.id)).toHaveLength(6);

  // Once: the next start finds the store whole.
  await switchOff();
  const third = await start();
  await third.view.settingsTab.click();
  // Waiting for the name comes first: a count of 0 would pass at once on a page still starting.
  await expect(third.view.unitName).toHaveText(name);
  await expect(recovered(third.page)).toHaveCount(0);
  expect(await storedIds(third.page)).toMatchObject({ ticks: brought.ticks, hauls: brought.hauls });
});

test("an unpairing is never undone, even when the browser deletes the database afterwards", async () => {
  test.setTimeout(120_000);
  const now = Date.now();
  const { token } = await pairedThroughService(uniqueName("Unpaired"));
  device = await launchDevice(profile);
  // Uploads hang, so the work is still unsynced when the operator unpairs.
  await sim.addFault({ endpoint: "samples", hang: true });
  // Both faults must be in place before the app opens, or its first pass could empty the backlog.
  await sim.addFault({ endpoint: "rawhauls", hang: true });
  await seedDevice(device, {
    token,
    server: APP_ORIGIN,
    tick: ticksBefore(now, 100),
    haul: haulsBefore(now, 2, 600_000),
  });
  const { page, view } = await start();
  await view.settingsTab.click();
  await expect(view.paired).toHaveAttribute("aria-checked", "true");
  await view.paired.click();
  await page.getByRole("alertdialog", { name: "Unpairing" }).getByRole("button", { name: "Confirm" }).click();
  await expect(view.paired).toHaveAttribute("aria-checked", "false");
  // Wait until the store is emptied before switching off, so that the close does not interrupt the
  // clearing.
  await expect.poll(async () => (await storeContents(page)).ticks.length).toBe(0);
  await switchOff();

  await deleteDatabaseAtRest(profile);
  const again = await start();
  await again.view.settingsTab.click();
  await expect(again.view.paired).toHaveAttribute("aria-checked", "false");
  await expect(recovered(again.page)).toHaveCount(0);
  expect(await storeContents(again.page)).toMatchObject({ ticks: [], hauls: [] });
});

test("a haul whose load was pressed before the browser was killed is unloaded after the restart", async () => {
  test.setTimeout(150_000);
  device = await launchDevice(profile);
  const page = device.pages()[0] ?? (await device.newPage());
  const { view, device: paired } = await openPaired(page, "Open haul");
  // The second refresh enables the materials the first one stored.
  await expect.poll(() => enabledMaterials(page), { timeout: 30_000 }).not.toEqual([]);
  // The picker is confirmed without a choice, so the haul is expected to carry the first enabled
  // material.
  const [material] = await enabledMaterials(page);
  await startWorkingOnline(view);
  await view.button("load").click();
  const picker = view.button("confirm");
  await expect(picker).toBeVisible();
  await view.button("confirm").click();
  await expect(view.button("unload")).toBeVisible();
  const loadPin = page.locator('section[data-route="Map"] [data-annotation-id="loadAnnotation"]');
  await expect(loadPin).toBeVisible();
  // On the way to the unload: a position 150 m north, recorded before the power goes.
  const north = { ...HERE, latitude: HERE.latitude + 0.00135 };
  await device.setGeolocation(north);
  // Polls the database, not the screen: the position has to be stored before the kill to count as
  // surviving it.
  await expect.poll(() => lastLatitude(page), { timeout: 20_000 }).toBe(north.latitude);
  // The oldest stored tick gives the expected load time; the fallback 0 would fail the comparison
  // later.
  const loadAt = (await storeContents(page)).ticks[0] ?? 0;
  await killDevice(device, profile);
  device = undefined;

  const again = await start();
  const interrupted = again.page.getByRole("dialog", { name: "Recording interrupted" });
  await expect(interrupted).toBeVisible();
  await interrupted.getByRole("button", { name: "Resume recording" }).click();
  await expect(again.view.workingOnline).toHaveAttribute("aria-checked", "true");
  await expect(again.view.button("unload")).toBeVisible();
  await expect(
    again.page.locator('section[data-route="Map"] [data-annotation-id="loadAnnotation"]'),
  ).toBeVisible();
  const farther = { ...HERE, latitude: HERE.latitude + 0.0027 };
  // The restart made a new browser context, and geolocation is set per context.
  await again.page.context().setGeolocation(farther);
  await expect.poll(() => lastLatitude(again.page), { timeout: 20_000 }).toBe(farther.latitude);
  await again.view.button("unload").click();
  await expect(again.view.summary).toBeVisible();

  const [haul, ...more] = await storedHauls(again.page);
  // The resumed recording must finish the open haul, not add a second one.
  expect(more).toEqual([]);
  expect(haul?.loadAt).toBe(loadAt);
  expect(haul?.load).toEqual({ latitude: HERE.latitude, longitude: HERE.longitude });
  expect(haul?.material?.uuid).toBe(material);
  // The route runs from the load, through the position before the kill, to the unload.
  const latitudes = haul?.route.map((tick) => tick.latitude) ?? [];
  expect(latitudes[0]).toBe(HERE.latitude);
  expect(latitudes).toContain(north.latitude);
  expect(latitudes.at(-1)).toBe(farther.latitude);
  // 0.0027 degrees of latitude is about 300 m, so 290 leaves a little room for rounding.
  expect(haul?.distance).toBeGreaterThan(290);
  await expect.poll(async () => (await sim.haulsOf(paired.id)).length, { timeout: 30_000 }).toBe(1);
  const [received] = (await sim.haulsOf(paired.id)) as unknown as {
    material: string;
    load_latitude: number;
  }[];
  expect(received).toMatchObject({ material, load_latitude: HERE.latitude });
});

/** Uuids of the enabled materials the app's database holds. */
function enabledMaterials(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the existing one. The app must have created the database
        // first, as this call would otherwise create an empty one.
        const open = indexedDB.open("groundhand");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction("material").objectStore("material").getAll();
          all.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database.
            db.close();
            const stored = all.result as { seq: number; record: { uuid: string; enabled?: boolean } }[];
            // `getAll` returns key order, so `seq` restores the list's order: enabled entries with
            // `seq` 2 and 1 come out as 1, 2.
            resolve(
              stored
                .sort((a, b) => a.seq - b.seq)
                .filter((m) => m.record.enabled)
                .map((m) => m.record.uuid),
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Records come back in key order, so the last is the one with the highest key. An empty store
 * gives undefined, which keeps a poll waiting.
 */
async function lastLatitude(page: Page): Promise<number | undefined> {
  return (await storedRecords<Tick>(page, "tick")).at(-1)?.latitude;
}

const storedHauls = (page: Page) => storedRecords<Haul>(page, "haul");

/** The records of one of the app's stores, read with plain IndexedDB. */
function storedRecords<T>(page: Page, storeName: "tick" | "haul"): Promise<T[]> {
  // The store name is passed as an argument because the callback cannot close over it. `T` is
  // asserted, not checked; these records are stored bare, without the `record` wrapper materials
  // have.
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open("groundhand");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result as T[]);
          };
          all.onerror = () => reject(all.error);
        };
      }),
    storeName,
  );
}
