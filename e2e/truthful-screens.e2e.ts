// What the screens say at the moments that matter, in Chromium: how uploads fail, a refused
// location, the first minutes of a new operator, the stop suggestion over the button row, and
// the footer and Settings at phone sizes in every language.
import { mkdirSync } from "node:fs";
import { type Browser, expect, type Page, test } from "@playwright/test";
import type { Action } from "../src/contracts/actions";
import type { UploadFailure } from "../src/contracts/state";
import { tables } from "../src/i18n/tables";
import type { Harness } from "./harness/build";
import {
  dispatchTo as dispatch,
  openScreens,
  saveWaiting,
  serveScreens,
  tabButton as tab,
  workOnline,
} from "./harness/screensPage";

let served: Harness;

// This runs after the whole module has loaded, so it can use SHOTS although that constant is
// declared further down.
test.beforeAll(async () => {
  served = await serveScreens();
  mkdirSync(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  await served?.close();
});

const TIMEZONE = "Europe/Copenhagen";
const SHOTS = "/tmp/shots";
/**
 * 14:00 local time. The clock times in the expected texts are offsets from it: three minutes
 * earlier reads 13:57.
 */
const T0 = Date.parse("2024-05-06T14:00:00+02:00");
const SIZES = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];
test.use({ viewport: { width: 360, height: 740 }, locale: "en-GB", timezoneId: TIMEZONE });

/** `clock`: time stands at T0, or runs as it does (for what changes by itself as time passes). */
async function open(page: Page, query = "", clock: "fixed" | "real" = "fixed"): Promise<void> {
  // Set before the page loads, so the app never sees the real time. With the real clock nothing is
  // replaced, and times must then be taken from the page and not from T0.
  if (clock === "fixed") await page.clock.setFixedTime(T0);
  await openScreens(page, served.url + query);
}

/**
 * A locator looks the element up anew at each use, so the chip can be asked for again after every
 * change of state or tab.
 */
const chip = (page: Page) => page.getByTestId("upload-chip");

async function shoot(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/truthful-${name}-${size.width}x${size.height}.png` });
  }
  // Back to the first size, which is also the viewport of the tests, because steps after the
  // pictures rely on the phone layout.
  await page.setViewportSize(SIZES[0] as { width: number; height: number });
}

/**
 * Records in the record store, as the upload status counts them: `ticks` positions from
 * `oldest` on, 5 s apart, and `hauls` hauls. Waits until the status shows them.
 */
async function storeRecords(page: Page, ticks: number, hauls: number, oldest: number): Promise<void> {
  // Hauls load a minute apart and unload 30 s later: with the oldest at 13:10, the twelfth loads
  // at 13:21. All are unsynced, so each one counts as waiting.
  await saveWaiting(page, {
    ticks,
    oldest,
    hauls: Array.from({ length: hauls }, (_, i) => ({
      isHaulValid: false,
      load: { latitude: 0, longitude: 0 },
      dump: { latitude: 0, longitude: 0 },
      synced: false,
      distance: 0,
      route: [],
      loadAt: oldest + i * 60_000,
      dumpAt: oldest + i * 60_000 + 30_000,
    })),
  });
  await page.waitForFunction(
    ({ ticks, hauls }) => {
      // The counts must match exactly, not just reach the numbers. Records already waiting in the
      // store would make this wait run out, so call it on a page with none.
      const status = window.harness.app.store.getState().uploadStatus;
      return status.unsyncedTicks === ticks && status.unsyncedHauls === hauls;
    },
    { ticks, hauls },
  );
}

/** Paired, with records waiting: 12 hauls and 1,240 positions, the oldest from 13:10. */
async function pairedWithBacklog(page: Page): Promise<void> {
  await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
  // The last accepted upload is at 13:08, two minutes before the oldest waiting record, so the two
  // times agree with each other.
  await dispatch(page, { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: T0 - 52 * 60_000 } });
  await storeRecords(page, 1240, 12, T0 - 50 * 60_000);
}

/**
 * Builds the action without sending it, so the footer states can list it too. The default start is
 * 13:57, the time the expected texts name.
 */
const failure = (kind: UploadFailure["kind"], since = T0 - 3 * 60_000): Action => ({
  type: "SET_UPLOAD_FAILURE",
  payload: { failure: { kind, since } },
});

test.describe("how uploads fail", () => {
  // Each row gives the kind of failure put in the store, the state the chip shows for it and the
  // text. Kind and state differ only for noAnswer, which shows as noConnection.
  for (const [kind, state, text] of [
    ["noAnswer", "noConnection", "No connection to the server since 13:57"],
    ["notAnswering", "notAnswering", "The server is not answering since 13:57"],
    ["refused", "refused", "The server refuses"],
    ["tokenRejected", "tokenRejected", "This device is no longer paired: pair it again in Settings"],
  ] as const) {
    test(`${kind} reads "${text}" in the chip and in Settings, with what waits`, async ({ page }) => {
      await open(page);
      await pairedWithBacklog(page);
      await dispatch(page, failure(kind));
      await expect(chip(page)).toHaveAttribute("data-state", state);
      await expect(chip(page).getByTestId("upload-chip-state")).toHaveText(text);
      // The same counts for each kind: a failure changes the first line of the chip and must not
      // hide how much is waiting.
      await expect(chip(page).getByTestId("upload-chip-detail")).toHaveText("12 hauls · 1,240 positions");
      await tab(page, "Settings").click();
      await expect(page.getByTestId("upload-state")).toHaveText(text);
      if (kind === "tokenRejected") await shoot(page, "token-rejected");
      // The next accepted upload clears it.
      await dispatch(page, { type: "SET_UPLOAD_FAILURE", payload: { failure: undefined } });
      // Either text will do, since the point is that the failure is gone from Settings once it is
      // cleared in the store.
      await expect(page.getByTestId("upload-state")).toHaveText(/^(Uploading|All uploaded)$/);
    });
  }

  test("a tap on the chip opens Settings at the uploads, also from far down the page", async ({ page }) => {
    await open(page);
    await pairedWithBacklog(page);
    await dispatch(page, failure("noAnswer"));
    await chip(page).click();
    await expect(page.locator("[data-route=Settings]")).toBeVisible();
    const heading = page.getByRole("heading", { name: "Uploads" });
    await expect(heading).toBeInViewport();
    await shoot(page, "chip-opens-uploads");

    // Leaves Settings scrolled to its top. Otherwise the page could still be at the uploads from
    // the first tap, and the second check would pass without the chip doing anything.
    await page.getByRole("heading", { name: "Settings" }).scrollIntoViewIfNeeded();
    await tab(page, "Map").click();
    await chip(page).click();
    await expect(heading).toBeInViewport();
  });

  test("normal work: a position on its way for under 15 s leaves the chip at all uploaded", async ({
    page,
  }) => {
    // The chip has to change merely because time passes, which a fixed clock would prevent.
    await open(page, "", "real");
    // Read inside the page, so that the ages below are measured on the clock the app itself uses.
    const now = await page.evaluate(() => Date.now());
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "SET_LAST_UPLOAD_ACCEPTED", payload: { at: now - 60_000 } });
    // Taken 12 s ago and still on its way: normal work for 3 s more.
    await storeRecords(page, 1, 0, now - 12_000);
    // The record turns 15 s old about 3 s after it is stored, so this state must be seen early;
    // the short limit keeps the check from waiting into the next state.
    await expect(chip(page)).toHaveAttribute("data-state", "allUploaded", { timeout: 1_000 });
    await expect(chip(page).getByTestId("upload-chip-detail")).toHaveText(/^Last upload \d\d:\d\d$/);
    // Still waiting 15 s after it was taken: now it is worth telling, with no change in the store.
    await expect(chip(page)).toHaveAttribute("data-state", "uploading");
    // State and detail run together in the text. It also checks the singular for one position
    // beside the plural for none.
    await expect(chip(page)).toHaveText("Uploading0 hauls · 1 position");
  });
});

test.describe("a new operator's first minutes", () => {
  test("the empty map tab says how to start; pairing names the project", async ({ page }) => {
    await open(page);
    await expect(page.getByTestId("start-hint")).toHaveText("↑Switch on working online to start");
    await shoot(page, "start-hint");

    // The answer is registered before the switch is tapped, so that it is there when pairing asks
    // for a code.
    await page.evaluate(() =>
      window.harness.platform.http.on("POST", "/api/equipment/v1/pairingcode/", {
        status: 200,
        body: JSON.stringify({ value: "483920", url: "http://127.0.0.1:9/poll/" }),
      }),
    );
    await tab(page, "Settings").click();
    await page.getByRole("switch", { name: "Paired" }).click();
    // The pairing has to be under way when the token arrives. The next test sends the same two
    // actions without it and expects no notice.
    await expect(page.getByTestId("pairing-text")).toBeVisible();
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Harbour Link North" } });
    await expect(page.getByRole("status")).toHaveText("Paired with Harbour Link North");
    await shoot(page, "paired-notice");
  });

  test("a token read back at start is no pairing: no notice", async ({ page }) => {
    await open(page);
    await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
    await dispatch(page, { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Harbour Link North" } });
    // Waiting for the name first shows that the screen has taken in both actions. An empty status
    // checked sooner could pass merely because nothing had been drawn yet.
    await expect(page.getByTestId("project-name")).toHaveText("Harbour Link North");
    await expect(page.getByRole("status")).toHaveText("");
  });
});

test("a refused location: no signal, and the map says what to do", async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    window.harness.platform.location.permissionGranted = false;
  });
  // Code 1 is the Geolocation standard's permission denied, as opposed to a position that is
  // unavailable or timed out.
  await workOnline(page, { code: 1, message: "User denied Geolocation" });
  await expect(page.locator("footer img")).toHaveAttribute("data-signal", "noSignal");
  const notice = page.getByTestId("location-denied");
  await expect(notice).toHaveText("Allow location for Groundhand in the browser's settings");
  // The computed size comes as text such as 22px, and parseFloat takes the number from it. This is
  // the size as rendered, whatever unit the style sheet uses.
  const size = await notice.locator("p").evaluate((p) => Number.parseFloat(getComputedStyle(p).fontSize));
  expect(size).toBeGreaterThanOrEqual(22);
  await shoot(page, "location-denied");
});

test("the suggestion covers the button row edge to edge, and Not now puts the buttons back", async ({
  page,
}) => {
  await open(page);
  await workOnline(page, {
    coords: { latitude: 55.9384, longitude: 9.5127, altitude: 60, accuracy: 40, heading: 120, speed: 0 },
  });
  // 25 s before T0 is 13:59:35, which the prompt shows as 13:59.
  await dispatch(page, {
    type: "SET_STOP_SUGGESTION",
    payload: { suggestion: { kind: "load", since: T0 - 25_000 } },
  });
  const prompt = page.getByTestId("stop-suggestion");
  await expect(prompt).toContainText("Stopped since 13:59");
  const load = page.getByRole("button", { name: "load", exact: true });
  // The row is reached as the parent of the load button, which remains in the page beneath the
  // prompt. Equal boxes mean the same corner, width and height, so no strip of the row is left
  // open to a tap.
  const [promptBox, rowBox] = [await prompt.boundingBox(), await load.locator("..").boundingBox()];
  expect(promptBox).toEqual(rowBox);
  await shoot(page, "suggestion");
  await page.getByRole("button", { name: "Not now" }).click();
  // The prompt must be gone from the page, not just hidden, and the row's button visible again.
  await expect(prompt).toHaveCount(0);
  await expect(load).toBeVisible();
});

test.describe("Settings on a phone", () => {
  for (const size of [
    { width: 360, height: 740 },
    { width: 740, height: 360 },
  ]) {
    test(`scrolls as one page at ${size.width}×${size.height}, and the install strip covers nothing`, async ({
      page,
    }) => {
      // Sized before the page opens, so that it is laid out for this size from the start and not
      // adapted afterwards.
      await page.setViewportSize(size);
      await open(page, "?install=prompt");
      await pairedWithBacklog(page);
      await tab(page, "Settings").click();
      await page.screenshot({ path: `${SHOTS}/truthful-settings-${size.width}x${size.height}.png` });
      const title = page.getByRole("heading", { name: "Settings" });
      // The strip is the parent of its install button. Its box, not the button's, is what could
      // lie over the title.
      const strip = page.getByRole("button", { name: "Install Groundhand" }).locator("..");
      const [stripBox, titleBox] = [await strip.boundingBox(), await title.boundingBox()];
      // The strip's lower edge, y plus height, may touch the title's upper edge but not pass it.
      expect((stripBox?.y ?? 0) + (stripBox?.height ?? 0)).toBeLessThanOrEqual(titleBox?.y ?? 0);
      // The page itself scrolls: the title goes up with the rows, and the last section comes into view.
      const lastRow = page.getByRole("button", { name: "Clear stored map" });
      await lastRow.scrollIntoViewIfNeeded();
      await expect(lastRow).toBeInViewport();
      // If only the list of rows scrolled, the title would stay in place and this would fail.
      await expect(title).not.toBeInViewport();
      // Every row can be brought whole into view, with nothing fixed lying over it.
      for (const control of [
        page.getByRole("switch", { name: "Paired" }),
        page.getByRole("button", { name: "No overlay" }),
        page.getByText("Unit", { exact: true }),
        page.getByRole("switch", { name: "Suggest load and unload at stops" }),
        page.getByRole("heading", { name: "Uploads" }),
      ]) {
        // Centred, because scrolling only as far as needed can leave a row at the edge, where a
        // fixed bar may cover it.
        await control.evaluate((element) => element.scrollIntoView({ block: "center" }));
        await expect(control).toBeInViewport({ ratio: 1 });
        // Being in the viewport says nothing about what lies on top, so a whole row can still be
        // covered; this second check looks for that.
        expect(await uncovered(control)).toBe(true);
      }
      await title.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/truthful-settings-${size.width}x${size.height}.png` });
    });
  }
});

/** Whether what lies at the middle of the element on screen is the element itself. */
const uncovered = (locator: ReturnType<Page["locator"]>) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates, so the box can be used as it is. A middle point outside
    // the viewport gives null, which counts as covered.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A child at that point is part of the element, and a parent there is its own surroundings;
    // anything else lies over it. Only the middle is tested, not the corners.
    return top !== null && (element === top || element.contains(top) || top.contains(element));
  });

/**
 * Every text of the chip whole at 360 px: each line's text no wider than its box, each line
 * inside the chip, and the chip inside the footer. The project's name may give way.
 */
async function chipCuts(page: Page): Promise<string[]> {
  // Everything is measured in one call inside the page, so all boxes belong to the same layout. An
  // empty list means nothing is cut.
  return page.evaluate(() => {
    const cuts: string[] = [];
    const footer = document.querySelector("footer")?.getBoundingClientRect();
    const chipBox = document.querySelector("[data-testid=upload-chip]")?.getBoundingClientRect();
    if (!footer || !chipBox) return ["no chip"];
    // Half a pixel is allowed for fractional layout: with the footer ending at 740, a chip ending
    // at 740.4 passes and one at 740.6 is reported.
    if (chipBox.top < footer.top - 0.5 || chipBox.bottom > footer.bottom + 0.5)
      cuts.push("chip leaves the footer");
    for (const id of ["upload-chip-state", "upload-chip-detail"]) {
      const line = document.querySelector<HTMLElement>(`[data-testid=${id}]`);
      // A state may show the chip without one of its lines; a line that is not there is not a cut.
      if (!line) continue;
      const box = line.getBoundingClientRect();
      // scrollWidth counts the text that overflows even where the style hides it, so a line
      // shortened with an ellipsis is found too. Both are whole numbers, so one pixel too many is
      // reported.
      if (line.scrollWidth > line.clientWidth + 0.5)
        cuts.push(`${id}: ${line.scrollWidth} > ${line.clientWidth}`);
      if (box.left < chipBox.left || box.right > chipBox.right + 0.5)
        cuts.push(`${id} leaves the chip sideways`);
      if (box.top < chipBox.top || box.bottom > chipBox.bottom + 0.5) cuts.push(`${id} leaves the chip`);
      if (box.bottom > footer.bottom + 0.5) cuts.push(`${id} below the footer`);
    }
    return cuts;
  });
}

test.describe("the footer at 360 px", () => {
  // Each entry is applied on top of the base that measureAll restores: paired, no failure, no
  // retry time, connected. An empty list is that base itself, except for waiting for network,
  // which measureAll recognises by its name. All uploaded stays last, because it empties the queue
  // counts and the loop does not put them back.
  const states: [name: string, actions: Action[]][] = [
    ["not paired", [{ type: "RESET_TOKEN" }]],
    ["waiting for network", []],
    ["no connection", [failure("noAnswer")]],
    ["not answering", [failure("notAnswering")]],
    [
      "refused, retry at",
      [failure("refused"), { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: T0 + 32 * 60_000 } }],
    ],
    ["no longer paired", [failure("tokenRejected")]],
    ["uploading", []],
    [
      "all uploaded",
      [
        {
          type: "SET_UPLOAD_QUEUE",
          payload: { unsyncedHauls: 0, unsyncedTicks: 0, oldestUnsyncedAt: undefined, refusedRecords: 0 },
        },
      ],
    ],
  ];

  // Returns the cuts found in one language, each with its code and state. The language is fixed
  // when a context is made, so each code gets a context of its own, closed at the end.
  async function measureAll(browser: Browser, code: string): Promise<string[]> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      locale: code,
      timezoneId: TIMEZONE,
    });
    const page = await context.newPage();
    await open(page);
    // A long project name competes with the chip for the footer's width. It may be shortened; the
    // chip's lines may not.
    await dispatch(page, {
      type: "CHANGE_PROJECT_NAME",
      payload: { projectName: "Harbour Link North – Earthworks" },
    });
    const found: string[] = [];
    await pairedWithBacklog(page);
    // Working online, the fix's accuracy beside the signal picture takes its share of the footer too.
    await dispatch(page, { type: "SET_ONLINE_TO_TRUE" });
    await dispatch(page, { type: "SET_FIX_ACCURACY", payload: { accuracy: 12 } });
    for (const [name, actions] of states) {
      // Undoes what the state before left behind. Not paired removes the token, for example, and
      // without a new one the states after it would be measured unpaired.
      await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
      await dispatch(page, { type: "SET_UPLOAD_FAILURE", payload: { failure: undefined } });
      await dispatch(page, { type: "SET_UPLOAD_RETRY_AT", payload: { retryAt: undefined } });
      // Sent for every state, so that the connection comes back after the one state that is
      // offline.
      await page.evaluate(
        (offline) => window.harness.platform.connectivity.report(!offline),
        name === "waiting for network",
      );
      for (const action of actions) await dispatch(page, action);
      // One frame for the layout to follow the state.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      for (const cut of await chipCuts(page)) found.push(`${code} ${name}: ${cut}`);
      // Pictures for two states only; the measurements cover them all. Runs of other characters
      // become one hyphen, so the second name gives refused-retry-at.
      if (name === "no longer paired" || name === "refused, retry at")
        await page.screenshot({
          path: `${SHOTS}/truthful-footer-${code}-${name.replaceAll(/\W+/g, "-")}-360x740.png`,
        });
    }
    await context.close();
    return found;
  }

  test("nothing of the chip's state and counts is cut, in any of the twelve languages", async ({
    browser,
  }) => {
    // One test goes through every language and every state in turn, which needs more than the
    // usual time limit.
    test.setTimeout(120_000);
    const found: string[] = [];
    for (const code of tables.keys()) found.push(...(await measureAll(browser, code)));
    // Compared as a whole list after the last language, so that a failure prints every cut at once
    // and not just the first.
    expect(found).toEqual([]);
  });
});
