// The main screen, history and settings in Chromium: the real screens and store on a page
// whose outside world (HTTP, connectivity, location, device) the test drives.
import { mkdirSync } from "node:fs";
import { type Browser, expect, type Page, test } from "@playwright/test";
import type { RootState } from "../src/contracts/state";
import { tables } from "../src/i18n/tables";
import type { Haul } from "../src/model/types";
import type { Harness } from "./harness/build";
import {
  dispatchTo,
  openScreens,
  saveWaiting,
  serveScreens,
  siteHaul,
  tabButton,
  workOnline,
} from "./harness/screensPage";

/**
 * Set once before the tests and shared by them, so its URL can be read only from inside a test or
 * a hook.
 */
let served: Harness;

test.beforeAll(async () => {
  served = await serveScreens();
});

test.afterAll(async () => {
  // The hook may run after a failed start, when there is no server to close.
  await served?.close();
});

/**
 * `localMs` has this zone's May offset written into it, so the two must change together.
 */
const TIMEZONE = "Europe/Copenhagen";
const SHOTS = "/tmp/shots";
// The default for the tests below; some set another size or locale. The 844 px height is used
// again where the notice's position is checked.
test.use({ viewport: { width: 390, height: 844 }, locale: "en-GB", timezoneId: TIMEZONE });

const PAIRING_CODE_PATH = "/api/equipment/v1/pairingcode/";
const CODE = "483920";

/**
 * `served.url` is read at the time of the call, after the server has started. The query chooses
 * harness options, such as `?platform=iOS`.
 */
const open = (page: Page, query = "") => openScreens(page, served.url + query);

const dispatch = dispatchTo;

/**
 * The state is serialised on its way out of the page, so the result is a snapshot and has to be
 * fetched again after a change.
 */
const state = (page: Page): Promise<RootState> => page.evaluate(() => window.harness.app.store.getState());

const tab = tabButton;

async function answerPairingCode(page: Page): Promise<void> {
  // The path and body are passed as arguments because the callback runs in the page, where this
  // module's constants do not exist. The harness must be loaded first, so call this after `open`.
  await page.evaluate(
    ({ path, body }) => {
      window.harness.platform.http.on("POST", path, { status: 200, body });
    },
    { path: PAIRING_CODE_PATH, body: JSON.stringify({ value: CODE, url: "http://127.0.0.1:9/poll/" }) },
  );
}

/** Wall-clock times in the page's time zone (Copenhagen is UTC+2 in May). */
const localMs = (text: string) => Date.parse(`${text}+02:00`);

/**
 * Takes times as the screens show them: "2024-05-06T08:00:00" is stored as 06:00 UTC and appears
 * as 08:00:00 in the page's zone.
 */
const haul = (load: string, dump: string, extra: Partial<Haul> = {}): Haul =>
  siteHaul(localMs(load), localMs(dump), extra);

/**
 * Deliberately out of order (08, 10, 09), so that a list showing the newest load first must have
 * sorted them. One has another material and one is unsynced.
 */
const threeHauls = [
  haul("2024-05-06T08:00:00", "2024-05-06T08:20:00"),
  haul("2024-05-06T10:00:00", "2024-05-06T10:20:00", { material: { uuid: "m2", value: "Gravel 0/32" } }),
  haul("2024-05-06T09:00:00", "2024-05-06T09:20:00", { synced: false }),
];

/**
 * The count is taken from the list, so the counter and the history rows cannot disagree.
 */
const setHauls = (page: Page, hauls: Haul[]) =>
  dispatch(page, {
    type: "SET_HAULS_TODAY",
    payload: { numberOfHaulsToday: hauls.length, dailyHauls: hauls },
  });

/**
 * The picker test depends on "No overlay" being the first entry, since the picker opens there.
 */
const overlays = [
  { layer: "no-overlay", name: "No overlay" },
  { layer: "quarry-north", name: "Quarry north", tms_url: "/tiles/quarry-north/" },
  { layer: "fill-area", name: "Fill area", tms_url: "/tiles/fill-area/" },
];

test.describe("main screen", () => {
  test("a fresh start shows working offline, both counters at 0 and the offline signal", async ({ page }) => {
    await open(page);
    await expect(page.getByTestId("project-name")).toHaveText("working offline");
    await expect(page.getByTestId("hauls-today")).toHaveText("0");
    await expect(page.getByTestId("hauls-unsynced")).toHaveText("0");
    await expect(page.locator("footer img")).toHaveAttribute("data-signal", "offline");
    for (const name of ["Map", "History", "Settings"]) await expect(tab(page, name)).toBeVisible();
    await expect(page.getByRole("switch", { name: "Working online" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("the counters follow the project and the footer shows full until the first fix", async ({ page }) => {
    await open(page);
    await setHauls(page, threeHauls);
    // The unsynced counter has its own action; 1 matches the single unsynced haul in the list.
    await dispatch(page, { type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 1 } });
    await expect(page.getByTestId("hauls-today")).toHaveText("3");
    await expect(page.getByTestId("hauls-unsynced")).toHaveText("1");

    await page.getByRole("switch", { name: "Working online" }).click();
    await expect(page.locator("footer img")).toHaveAttribute("data-signal", "full");
    expect((await state(page)).project.isOnline).toBe(true);
    // Sets the bad signal while online, so that the next click shows that switching off replaces
    // it with the offline one.
    await dispatch(page, { type: "CHANGE_FOOTER_ICON_BAD" });
    await expect(page.locator("footer img")).toHaveAttribute("data-signal", "bad");
    await page.getByRole("switch", { name: "Working online" }).click();
    await expect(page.locator("footer img")).toHaveAttribute("data-signal", "offline");
  });

  test("the bar gives the tabs ten elevenths of the height and caps its buttons at 110 px", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    const footer = await page.locator("footer").boundingBox();
    // 800 / 11 is about 72.7 px; with precision 0 the height may differ by less than half a pixel.
    expect(footer?.height).toBeCloseTo(800 / 11, 0);
    for (const name of ["Map", "History", "Settings"]) {
      // An equal share of 1280 px among three buttons would be far wider, so the cap is what
      // decides here.
      expect((await tab(page, name).boundingBox())?.width).toBe(110);
    }
    const badge = await page.getByTestId("hauls-unsynced").boundingBox();
    expect(badge?.width).toBe(22);
  });

  test("a tablet started in landscape and turned to portrait lowers the badge", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    // Turned after the app has started, so a placement worked out once from the landscape size
    // would be wrong here.
    await page.setViewportSize({ width: 800, height: 1280 });
    // Gives the badge's distance from the top and right edges of its button, so the result does
    // not depend on where the button sits. Undefined while either has no box, which makes the poll
    // try again.
    const placement = async () => {
      const button = await tab(page, "History").boundingBox();
      const badge = await page.getByTestId("hauls-unsynced").boundingBox();
      if (!button || !badge) return undefined;
      return { top: badge.y - button.y, right: button.x + button.width - (badge.x + badge.width) };
    };
    await expect.poll(placement).toEqual({ top: 10, right: 27.5 });
  });

  test("a lost connection shows the notice at the bottom, and pairing cannot start", async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.harness.platform.connectivity.report(false));
    const toast = page.getByRole("status");
    await expect(toast).toHaveText("No Connection");
    const box = await toast.getByText("No Connection").boundingBox();
    // Below the middle of the 844 px viewport, so past 422 px. A missing box gives null, which
    // also fails the comparison with true.
    expect(box && box.y > 844 / 2).toBe(true);
    await tab(page, "Settings").click();
    await expect(page.getByRole("switch", { name: "Paired" })).toBeDisabled();
  });

  test("working online keeps the screen awake until it is switched off", async ({ page }) => {
    await open(page);
    const online = page.getByRole("switch", { name: "Working online" });
    await online.click();
    await online.click();
    // The harness records each request: false from the start, true from the first click, false
    // from the second.
    expect(await page.evaluate(() => window.harness.platform.awake)).toEqual([false, true, false]);
  });
});

test.describe("history", () => {
  test("lists the newest load first and opens the detail, which the browser's back closes", async ({
    page,
  }) => {
    await open(page);
    await tab(page, "History").click();
    await expect(page.getByRole("heading", { name: "History" })).toBeVisible();
    await expect(page.locator("main, body").getByRole("listitem")).toHaveCount(0);

    await setHauls(page, threeHauls);
    // An array checks the number and order of the rows as well as their text. The ">" is part of a
    // row's text.
    await expect(page.getByRole("listitem")).toHaveText([
      "10:00:00 → 10:20:00>",
      "09:00:00 → 09:20:00>",
      "08:00:00 → 08:20:00>",
    ]);

    await page.getByRole("button", { name: "10:00:00 → 10:20:00" }).click();
    await expect(page.getByRole("button", { name: "< History" })).toBeVisible();
    await expect(page.getByTestId("detail-material")).toHaveText("Gravel 0/32");
    await expect(page.getByTestId("detail-date")).toHaveText("2024-05-06");
    for (const [value, label] of [
      ["10:00:00", "Load time"],
      ["10:20:00", "Unload time"],
      ["20 minutes", "Duration"],
      ["1km 234m", "Distance"],
    ] as const) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
      // A value may stand in more than one place on the page, and a locator matching several
      // elements would fail without `first`.
      await expect(page.getByText(value, { exact: true }).first()).toBeVisible();
    }

    // The detail must have its own entry in the browser's history; otherwise going back would
    // leave the app instead of returning to the list.
    await page.goBack();
    await expect(page.getByRole("button", { name: "< History" })).toHaveCount(0);
    await expect(page.getByRole("listitem")).toHaveCount(3);

    // The second way out, by the button on the screen, must lead back to the same list.
    await page.getByRole("button", { name: "08:00:00 → 08:20:00" }).click();
    await page.getByRole("button", { name: "< History" }).click();
    await expect(page.getByRole("listitem").first()).toHaveText("10:00:00 → 10:20:00>");
  });

  test("a haul across midnight shows its unload date; one under a second, no material", async ({ page }) => {
    await open(page);
    await tab(page, "History").click();
    // The first haul lasts 60 s across midnight and so shows "1 minute" under the unload's date.
    // The second has equal times and no distance, which gives "<1s" and "<1m" in place of zeros.
    await setHauls(page, [
      haul("2024-05-06T23:59:30", "2024-05-07T00:00:30"),
      haul("2024-05-07T06:00:00", "2024-05-07T06:00:00", { material: undefined, distance: 0 }),
    ]);
    await page.getByRole("button", { name: "23:59:30 → 00:00:30" }).click();
    await expect(page.getByTestId("detail-date")).toHaveText("2024-05-07");
    await expect(page.getByText("1 minute", { exact: true })).toBeVisible();
    await page.goBack();
    await page.getByRole("button", { name: "06:00:00 → 06:00:00" }).click();
    await expect(page.getByTestId("detail-material")).toHaveText("");
    await expect(page.getByText("<1s", { exact: true })).toBeVisible();
    await expect(page.getByText("<1m", { exact: true })).toBeVisible();
  });
});

test.describe("settings", () => {
  test("shows the header, the three rows and their texts", async ({ page }) => {
    await open(page);
    await tab(page, "Settings").click();
    await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Paired" })).toHaveAttribute("aria-checked", "false");
    await expect(page.getByText("Overlay", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "No overlay" })).toBeVisible();
    await expect(page.getByText("Unit", { exact: true })).toBeVisible();
    await expect(page.getByTestId("unit-name")).toHaveText("No name");
  });

  test("the pairing dialog shows the joined text and Close cancels the pairing", async ({ page }) => {
    await open(page);
    // The answer has to be registered before Paired is switched on, because the switch sends the
    // request for the code.
    await answerPairingCode(page);
    await tab(page, "Settings").click();
    await page.getByRole("switch", { name: "Paired" }).click();
    const dialog = page.getByRole("dialog", { name: "Pairing initiated" });
    await expect(dialog.getByTestId("pairing-text")).toHaveText(
      `Please enter the following pairing code ${CODE} on the Torvel Pitcrest website.`,
    );
    await expect(dialog.getByRole("button")).toHaveText(["Close"]);
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("switch", { name: "Paired" })).toHaveAttribute("aria-checked", "false");
  });

  test("the unpair alert: Cancel keeps the pairing, Confirm removes it", async ({ page }) => {
    await open(page);
    await tab(page, "Settings").click();
    // Puts a token straight into the store, which makes the device count as paired without going
    // through the pairing dialog.
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "UNIT_REQUEST_COMPLETED", payload: { name: "Hauler 7" } });
    const paired = page.getByRole("switch", { name: "Paired" });
    await expect(paired).toHaveAttribute("aria-checked", "true");

    await paired.click();
    const alert = page.getByRole("alertdialog", { name: "Unpairing" });
    await expect(alert).toContainText(
      "All unsynced data will be lost! Are you really sure you want to unpair the device?",
    );
    // Checks that there are exactly these two buttons, in this order.
    await expect(alert.getByRole("button")).toHaveText(["Cancel", "Confirm"]);
    await alert.getByRole("button", { name: "Cancel" }).click();
    await expect(alert).toHaveCount(0);
    await expect(paired).toHaveAttribute("aria-checked", "true");
    // Cancel has to clear the flag that shows the alert and still leave the token alone.
    expect((await state(page)).sync).toMatchObject({ token: "tok-1", showUnpairModal: false });

    await paired.click();
    // The locator is looked up afresh on each use, so it finds the second alert although the first
    // has gone.
    await alert.getByRole("button", { name: "Confirm" }).click();
    await expect(alert).toHaveCount(0);
    await expect(paired).toHaveAttribute("aria-checked", "false");
    await expect(page.getByTestId("unit-name")).toHaveText("No name");
    // Confirm empties the token as well as closing the alert; the unit name goes with it.
    expect((await state(page)).sync).toMatchObject({ token: "", showUnpairModal: false });
  });

  test("the server picker lists the options untranslated and Cancel translated", async ({ page }) => {
    await open(page);
    // A token is set first so that the end of the test can show that Cancel removes it.
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "DISPLAY_SERVER_PICKER" });
    // Shown over the tab in front (the map), not only over Settings.
    const sheet = page.getByRole("dialog", { name: "Select server" });
    await expect(sheet.getByRole("button")).toHaveText(["Production", "Staging", "Lab", "Cancel"]);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet).toHaveCount(0);
    // Cancelling the server choice gives up the pairing too: the switch is off and the token is
    // empty.
    expect((await state(page)).sync).toMatchObject({
      showServerPicker: false,
      switchValue: false,
      token: "",
    });
  });

  test("on iOS the server picker opens 500 ms after it is asked for; a choice moves the server", async ({
    page,
  }) => {
    // The fake clock must be installed before the page loads, so that the app's timers are created
    // on it.
    await page.clock.install();
    await open(page, "?platform=iOS");
    // Jumps ahead to a moment the page has not reached yet and stops there. From then on time
    // passes only through `runFor`, which makes the 500 ms exact.
    await page.clock.pauseAt(Date.now() + 60_000);
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "DISPLAY_SERVER_PICKER" });
    const sheet = page.getByRole("dialog", { name: "Select server" });
    // At 499 ms the sheet must still be missing; one more millisecond opens it.
    await page.clock.runFor(499);
    await expect(sheet).toHaveCount(0);
    await page.clock.runFor(1);
    await sheet.getByRole("button", { name: "Staging" }).click();
    await expect(sheet).toHaveCount(0);
    expect((await state(page)).sync.server).toBe("staging.pitcrest.torvel.example");
  });

  test("the overlay picker starts at the first entry whatever is chosen; confirm chooses", async ({
    page,
  }) => {
    await open(page);
    await tab(page, "Settings").click();
    const box = page.getByRole("button", { name: "No overlay" });
    // No overlays have been loaded yet, so the click must open no picker and leave the box as it
    // was.
    await box.click();
    await expect(page.getByRole("radio")).toHaveCount(0);
    await expect(box).toBeVisible();

    await dispatch(page, { type: "SET_OVERLAYS", payload: { overlays } });
    // The choice is the last entry, so a picker that opened at the current choice would show "Fill
    // area" checked and fail below.
    await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "fill-area" } });
    await page.getByRole("button", { name: "Fill area" }).click();
    await expect(page.getByRole("radio", { checked: true })).toHaveAccessibleName("No overlay");
    // Picking an entry is not enough; the chosen overlay is compared after confirm.
    await page.getByText("Quarry north").click();
    await page.getByRole("button", { name: "confirm" }).click();
    await expect(page.getByRole("button", { name: "Quarry north" })).toBeVisible();
    expect((await state(page)).project.chosenOverlay.layer).toBe("quarry-north");

    await page.getByRole("button", { name: "Quarry north" }).click();
    await expect(page.getByRole("radio", { checked: true })).toHaveAccessibleName("No overlay");
    // Confirmed without touching the list. As the picker opened at the first entry, this sets the
    // choice back to "No overlay".
    await page.getByRole("button", { name: "confirm" }).click();
    expect((await state(page)).project.chosenOverlay.layer).toBe("no-overlay");
  });
});

test.describe("languages", () => {
  // Labels come from the project's own tables, so rewording one there does not break these tests.
  // The sentences and headings written out below pin the actual wording.
  const de = tables.get("de");
  const ja = tables.get("ja");

  test.describe("German", () => {
    // A regional locale with no test table of its own here: the page must show the texts of "de".
    test.use({ locale: "de-AT" });
    test("the screens and the pairing text in German", async ({ page }) => {
      await open(page);
      await answerPairingCode(page);
      await expect(page.getByTestId("project-name")).toHaveText(de?.["working offline"] ?? "");
      await tab(page, de?.Settings ?? "").click();
      await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
      await expect(page.getByRole("button", { name: de?.["No overlay"] })).toBeVisible();
      await page.getByRole("switch", { name: de?.Paired }).click();
      await expect(page.getByTestId("pairing-text")).toHaveText(
        `Bitte den folgenden Kopplungscode ${CODE} in der Torvel Pitcrest Webseite eingeben.`,
      );
    });
  });

  test.describe("Japanese", () => {
    test.use({ locale: "ja-JP" });
    test("the pairing sentence puts the service first and the verb last", async ({ page }) => {
      await open(page);
      await answerPairingCode(page);
      await tab(page, ja?.Settings ?? "").click();
      await expect(page.getByRole("heading", { name: "設定" })).toBeVisible();
      await page.getByRole("switch", { name: ja?.Paired }).click();
      // The code stands at another place in the sentence than in English or German, so the text
      // cannot be put together in one fixed word order.
      await expect(page.getByTestId("pairing-text")).toHaveText(
        `Torvel Pitcrest のウェブサイトに次のペアリングコード ${CODE} を入力してください。`,
      );
      await page.getByRole("button", { name: ja?.Close }).click();
      await dispatch(page, { type: "DISPLAY_SERVER_PICKER" });
      // The server names stay as they are in every language, while the title and Cancel are
      // translated.
      await expect(page.getByRole("dialog", { name: ja?.["Select server"] }).getByRole("button")).toHaveText([
        "Production",
        "Staging",
        "Lab",
        ja?.Cancel ?? "",
      ]);
    });
  });
});

test.describe("upload status", () => {
  // 14:00 on the page's clock. The times expected below are offsets from it, for example 32
  // minutes later is 14:32.
  const T0 = localMs("2024-05-06T14:00:00");
  const sizes = [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 820, height: 1180 },
  ];
  // Takes the same screen at each size and then returns to the first, so the steps that follow run
  // at phone size again.
  const shootSizes = async (page: Page, name: string) => {
    for (const size of sizes) {
      await page.setViewportSize(size);
      await page.screenshot({ path: `${SHOTS}/screens-${name}-${size.width}x${size.height}.png` });
    }
    await page.setViewportSize(sizes[0] as { width: number; height: number });
  };

  test("the server refusing shows its retry time, in the chip and in Settings, until it is cleared", async ({
    page,
  }) => {
    // Fixes what the page reads as the current time while its timers keep running, so ages and
    // clock times come out the same on each run.
    await page.clock.setFixedTime(T0);
    await open(page);
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    // Records waiting in the record store: ticks from 2 h 14 min ago, hauls unloaded from 08:20.
    await saveWaiting(page, {
      ticks: 12,
      oldest: T0 - (2 * 60 + 14) * 60_000,
      hauls: threeHauls.map((h) => ({ ...h, synced: false })),
    });
    // 150 minutes before 14:00, shown as 11:30 in Settings.
    await dispatch(page, { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: T0 - 150 * 60_000 } });
    await dispatch(page, { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: T0 + 32 * 60_000 } });
    const chip = page.getByTestId("upload-chip");
    await expect(chip).toHaveAttribute("data-state", "refused");
    // The chip's two parts are separate elements and their texts are joined without a space, hence
    // "14:323 hauls".
    await expect(chip).toHaveText("The server refuses: retry at 14:323 hauls · 12 positions");
    await tab(page, "Settings").click();
    const section = page.getByRole("region", { name: "Uploads" });
    await expect(section.getByTestId("upload-state")).toHaveText("The server refuses: retry at 14:32");
    await expect(section.getByTestId("upload-waiting")).toHaveText("3 hauls · 12 positions");
    // The oldest record is the haul unloaded at 08:20, 5 h 40 min before 14:00. The ticks go back
    // only 2 h 14 min, so both kinds must be compared.
    await expect(section.getByTestId("upload-oldest")).toHaveText("5 hours 40 minutes");
    await expect(section.getByTestId("upload-last")).toHaveText("11:30");
    await shootSizes(page, "upload-refused");

    // Without a retry time the state goes back to uploading, which shows that the refusal was not
    // stored anywhere else.
    await dispatch(page, { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: undefined } });
    await expect(section.getByTestId("upload-state")).toHaveText("Uploading");
    // Losing the network must replace "Uploading", although records are still waiting.
    await page.evaluate(() => window.harness.platform.connectivity.report(false));
    await expect(section.getByTestId("upload-state")).toHaveText("Waiting for network");
  });

  test("records the server kept refusing show as a row with a button that sends them again", async ({
    page,
  }) => {
    await page.clock.setFixedTime(T0);
    await open(page);
    // The ticks go in first, because the refused list saved next refers to two of them, 0 and 1.
    await saveWaiting(page, { ticks: 5, oldest: T0 - 20 * 60_000 });
    // The first two were set aside after repeated refusals.
    await page.evaluate(() =>
      window.harness.app.services.storage.saveKeyDataToStorage("refused", { tick: [0, 1], haul: [] }),
    );
    await tab(page, "Settings").click();
    const section = page.getByRole("region", { name: "Uploads" });
    await expect(section.getByTestId("upload-refused")).toHaveText("2 refused by the server");
    // 5 ticks less the 2 set aside: refused records are not counted as waiting.
    await expect(section.getByTestId("upload-waiting")).toHaveText("0 hauls · 3 positions");
    for (const size of [
      { width: 360, height: 740 },
      { width: 740, height: 360 },
      { width: 800, height: 1280 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      // At the low landscape sizes the button may lie below the visible part, and the picture
      // should include it.
      await section.getByRole("button", { name: "Send again" }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/screens-upload-set-aside-${size.width}x${size.height}.png` });
    }
    await section.getByRole("button", { name: "Send again" }).click();
    await expect(section.getByTestId("upload-refused")).toHaveCount(0);
    // The two refused ticks have joined the waiting ones again, 3 + 2 = 5, so sending again
    // neither drops nor repeats them.
    await expect(section.getByTestId("upload-waiting")).toHaveText("0 hauls · 5 positions");
  });

  test("the pairing code stands large on its own line, with the time left until it expires", async ({
    page,
  }) => {
    await page.clock.setFixedTime(T0);
    await open(page);
    // Registers its own answer instead of using `answerPairingCode`, because the countdown needs
    // `expires_at`: 15 minutes after the fixed time.
    await page.evaluate(
      ({ path, body }) => window.harness.platform.http.on("POST", path, { status: 200, body }),
      {
        path: PAIRING_CODE_PATH,
        body: JSON.stringify({
          value: CODE,
          url: "http://127.0.0.1:9/poll/",
          expires_at: new Date(T0 + 15 * 60_000).toISOString(),
        }),
      },
    );
    await tab(page, "Settings").click();
    await page.getByRole("switch", { name: "Paired" }).click();
    const dialog = page.getByRole("dialog", { name: "Pairing initiated" });
    await expect(dialog.getByTestId("pairing-text")).toHaveText(
      `Please enter the following pairing code ${CODE} on the Torvel Pitcrest website.`,
    );
    await expect(dialog.getByTestId("pairing-code")).toHaveText(CODE);
    // Reads the computed style, so it checks the size and font that the browser applies, whichever
    // rule they come from.
    const size = await dialog.getByTestId("pairing-code").evaluate((e) => {
      const style = getComputedStyle(e);
      return { px: Number.parseFloat(style.fontSize), font: style.fontFamily };
    });
    expect(size.px).toBeGreaterThanOrEqual(36);
    expect(size.font).toMatch(/mono/i);
    await expect(dialog.getByTestId("pairing-wait")).toHaveText(
      "Waiting for confirmationThe code expires in 15:00",
    );
    await shootSizes(page, "pairing-code");

    // 14 min 1 s later, 59 s are left. The seconds are padded and the minutes are not: "0:59".
    await page.clock.setFixedTime(T0 + 14 * 60_000 + 1_000);
    await expect(dialog.getByTestId("pairing-wait")).toHaveText(
      "Waiting for confirmationThe code expires in 0:59",
    );
    // Exactly at the expiry time, with nothing left, the code already counts as expired.
    await page.clock.setFixedTime(T0 + 15 * 60_000);
    await expect(dialog.getByTestId("pairing-wait")).toHaveText(
      "The code has expired. Close this and switch Paired on again for a new code.",
    );
  });
});

test.describe("shell prompts", () => {
  test("a waiting version offers a reload; the invitation can be waved away", async ({ page }) => {
    // Both prompts are requested at once, so the test can show that dismissing one leaves the
    // other.
    await open(page, "?update=1&install=homeScreenHint");
    await expect(page.getByText("New version available", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Reload", exact: true }).click();
    expect(await page.evaluate(() => window.harness.appliedUpdates)).toBe(1);
    const hint = page.getByRole("note").filter({ hasText: "tap Share, then Add to Home Screen" });
    await expect(hint).toHaveText("→To install Groundhand, tap Share, then Add to Home Screen.");
    // The Close button is beside the note, not inside it, so the search starts from the note's
    // parent.
    await hint.locator("..").getByRole("button", { name: "Close" }).click();
    await expect(hint).toHaveCount(0);
    // Closing the invitation must not take the offer of the new version with it.
    await expect(page.getByRole("button", { name: "Reload", exact: true })).toBeVisible();
  });
});

// Every screen at phone and tablet sizes, both ways round, for a person to look at.
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/**
 * Walks through the screens in one fresh context per viewport. The steps build on each other: the
 * state set for one picture is still there for the next, so the order matters.
 */
async function shootAll(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, locale: "en-GB", timezoneId: TIMEZONE });
  const page = await context.newPage();
  const size = `${viewport.width}x${viewport.height}`;
  // The size is part of the file name, so the viewports do not overwrite each other's pictures.
  // Animations are disabled to avoid catching a screen halfway through a transition.
  const shot = (name: string) =>
    page.screenshot({ path: `${SHOTS}/screens-${name}-${size}.png`, animations: "disabled" });
  await open(page, "?install=homeScreenHint");
  // Needed much later, when the Paired switch is pressed and asks for a code.
  await answerPairingCode(page);
  await setHauls(page, [
    ...threeHauls,
    haul("2024-05-06T11:02:10", "2024-05-06T11:31:45", { synced: false }),
    haul("2024-05-06T12:15:00", "2024-05-06T12:48:07"),
  ]);
  // Matches the two unsynced hauls in the list, the ones loaded at 09:00 and 11:02:10.
  await dispatch(page, { type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 2 } });
  await dispatch(page, {
    type: "CHANGE_PROJECT_NAME",
    payload: { projectName: "Harbour Link North – Earthworks" },
  });
  await dispatch(page, { type: "SET_OVERLAYS", payload: { overlays } });
  await workOnline(page, {
    coords: { latitude: 55.9384, longitude: 9.5127, altitude: 60, accuracy: 4, heading: 90, speed: 3 },
  });
  // Limited to the Map route because the history detail has a map canvas of its own.
  await expect(page.locator("[data-route=Map] .maplibregl-canvas")).toBeVisible();
  await shot("main-map");

  await tab(page, "History").click();
  await shot("main-history");
  // The install hint is in the first pictures; it is closed here so that it does not cover the
  // later ones.
  await page.getByRole("note").locator("..").getByRole("button", { name: "Close" }).click();
  await page.getByRole("button", { name: "11:02:10 → 11:31:45" }).click();
  await expect(page.locator("[data-route=History] .maplibregl-canvas")).toBeVisible();
  // Only for the picture: the route layer follows the style's load.
  await page.waitForTimeout(500);
  await shot("history-detail");

  await tab(page, "Settings").click();
  await dispatch(page, { type: "UNIT_REQUEST_COMPLETED", payload: { name: "HT-07 Volvo A40G" } });
  await shot("main-settings");
  await page.getByRole("button", { name: "No overlay" }).click();
  await shot("settings-overlay-picker");
  await page.getByRole("button", { name: "confirm" }).click();
  await page.getByRole("switch", { name: "Paired" }).click();
  await expect(page.getByTestId("pairing-text")).toBeVisible();
  await shot("settings-pairing-dialog");
  await page.getByRole("button", { name: "Close" }).click();
  // Set after the pairing dialog has been closed. The device now counts as paired, so the next
  // press of the switch brings the unpair alert instead of a new code.
  await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
  await page.getByRole("switch", { name: "Paired" }).click();
  await shot("settings-unpair-alert");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.evaluate(() => window.harness.platform.connectivity.report(false));
  await shot("settings-no-connection");
  await dispatch(page, { type: "DISPLAY_SERVER_PICKER" });
  await shot("settings-server-picker");
  await context.close();
}

test("screenshots of every screen", async ({ browser }) => {
  // One test takes the pictures for all four viewports in turn, so it gets a longer limit.
  test.setTimeout(120_000);
  // With `recursive` an existing folder is no error.
  mkdirSync(SHOTS, { recursive: true });
  for (const viewport of VIEWPORTS) await shootAll(browser, viewport);
});

test.describe("installable app", () => {
  test("the manifest names the app, opens standalone and its icons load", async ({ page, request }) => {
    // Loads the app itself from the configured base address, not the harness page that the tests
    // above open.
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = await (await request.get(href ?? "")).json();
    expect(manifest).toMatchObject({ name: "Groundhand", short_name: "Groundhand", display: "standalone" });
    const purposes = [];
    for (const icon of manifest.icons as { src: string; purpose: string }[]) {
      // The icon's path is given as the message, so a failure says which one did not load.
      expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
      purposes.push(icon.purpose);
    }
    // At least one icon must be maskable, so that Android can cut it to the launcher's shape
    // without clipping the picture.
    expect(purposes).toContain("maskable");
  });

  test("starts with no connection once the app shell is cached; the API never comes from the cache", async ({
    page,
    context,
  }) => {
    // Turns an uncaught error in the page into a failure, even if the checks below would still
    // pass.
    page.on("pageerror", (error) => {
      throw error;
    });
    await page.goto("/");
    await page.evaluate(async () => {
      // Resolves once a worker is active, which means that its installation has finished.
      await navigator.serviceWorker.ready;
    });
    // The first page load is not yet controlled by the worker that it installed.
    await page.reload();
    // From here the page's requests pass through the worker. Going offline earlier would leave the
    // reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    // With the network gone, this load can succeed only from what the worker has cached.
    await page.reload();
    await expect(page.getByRole("navigation").getByRole("button", { name: "Settings" })).toBeVisible();
    await expect(page.getByTestId("project-name")).toHaveText("working offline");
    await expect(page.getByRole("status")).toHaveText("No Connection");

    for (const path of ["/api/equipment/v1/unit/", "/tiles/1/0/0.png"]) {
      // The outcome is turned into a string in the page, since a Response cannot be handed back to
      // the test. Any status at all, even an error one, would mean that something answered.
      const outcome = await page.evaluate(
        (p) =>
          fetch(p).then(
            (r) => `status ${r.status}`,
            () => "failed",
          ),
        path,
      );
      expect(outcome, path).toBe("failed");
    }
    // Opening an API address as a page must fail as well, and not be answered with the cached app
    // shell.
    await expect(page.goto("/api/equipment/v1/unit/")).rejects.toThrow();
    await context.setOffline(false);
  });
});
