// The shift view on the real screens and record store in Chromium, with a day of hauls put in
// the store: its figures, the days before, the export handed to the share service, and
// screenshots at phone and tablet sizes in both orientations.
import { mkdirSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import type { ExportFile } from "../src/model/haulExport";
import type { Haul } from "../src/model/types";
import { type Harness, serveHarness } from "./harness/build";
import { openScreens, siteHaul } from "./harness/screensPage";

/**
 * Started once for the tests here; openShift reads only its url, and every test loads the page
 * again and fills its own records.
 */
let served: Harness;
test.beforeAll(async () => {
  served = await serveHarness("screens");
});
test.afterAll(async () => {
  // If the start failed there is nothing to close, and the optional call keeps a second error from
  // joining the first.
  await served?.close();
});

const SHOTS = "/tmp/shots";
const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
];
// The viewport is the first of SIZES, the one shoot returns to. The fixed time zone keeps the day
// boundaries and clock times independent of the machine, and matches the +02:00 that local writes.
test.use({ viewport: { width: 390, height: 844 }, locale: "en-GB", timezoneId: "Europe/Copenhagen" });

const MIN = 60_000;
/** Copenhagen is UTC+2 in May. */
const local = (text: string) => Date.parse(`${text}+02:00`);
const NOW = local("2024-05-06T15:00:00");

const haul = (loadAt: number, dumpAt: number, material: string): Haul =>
  siteHaul(loadAt, dumpAt, { material: { uuid: `m-${material}`, value: material } });

/**
 * Twelve hauls from 07:00: loaded 12, 13 and 14 minutes in turn, back in 8 minutes, but for a
 * 45-minute break after the sixth. Eight of clay, then four of gravel.
 */
function workingDay(): Haul[] {
  // By hand: loads at 07:00, 07:20, 07:41, 08:03, 08:23 and 08:44, the sixth unloaded at 08:58.
  // After the break: 09:43, 10:03, 10:24, 10:46, 11:06 and 11:27, the last unloaded at 11:41. The
  // expected figures below rest on these times.
  const hauls: Haul[] = [];
  let at = local("2024-05-06T07:00:00");
  for (let i = 0; i < 12; i++) {
    const dumpAt = at + (12 + (i % 3)) * MIN;
    hauls.push(haul(at, dumpAt, i < 8 ? "Clay" : "Gravel 0/32"));
    at = dumpAt + (i === 5 ? 45 : 8) * MIN;
  }
  return hauls;
}

// Yesterday's last haul, unloaded after midnight: it belongs to yesterday.
const lateHaul = haul(local("2024-05-05T23:50:00"), local("2024-05-06T00:10:00"), "Clay");

async function openShift(
  page: Page,
  hauls: Haul[],
  texts = { history: "History", shift: "Shift" },
): Promise<void> {
  // Set before the page loads, so that the app takes 6 May for today from its first reading of the
  // clock.
  await page.clock.setFixedTime(NOW);
  await openScreens(page, served.url);
  await page.evaluate(async (records) => {
    const { storage } = window.harness.app.services;
    for (const record of records) storage.saveHaulToStorage(record);
    // Saving is not awaited record by record, so this waits for the store to finish before the
    // shift view is opened.
    await storage.settled();
  }, hauls);
  await page.getByRole("navigation").getByRole("button", { name: texts.history }).click();
  // Without exact, the name would match any button whose name merely contains the word.
  await page.getByRole("button", { name: texts.shift, exact: true }).click();
  await expect(page.getByTestId("shift-view")).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Lets a frame begin after the resize, so the picture is taken once the page has had a chance
    // to lay itself out anew.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await page.screenshot({ path: `${SHOTS}/shift-${name}-${size.width}x${size.height}.png` });
  }
  // The tests go on clicking on the same page after the pictures, so the phone size they began
  // with is put back.
  await page.setViewportSize(SIZES[0] as { width: number; height: number });
}

test("a working day: counts, distances, cycle times, the break called out, hauls per hour", async ({
  page,
}) => {
  await openShift(page, [...workingDay(), lateHaul]);
  const view = page.getByTestId("shift-view");
  await expect(page.getByTestId("shift-day")).toHaveText("ShiftToday · 2024-05-06");
  // Thirteen hauls are stored. The late one was unloaded at 00:10 today but loaded yesterday, so
  // it must not count here.
  await expect(page.getByTestId("shift-hauls")).toHaveText("12");
  await expect(page.getByTestId("shift-loaded-distance")).toHaveText("14km 814m");
  await expect(view.getByRole("listitem").filter({ hasText: "Clay" })).toHaveText("Clay8");
  // The text runs name and count together: Gravel 0/32 followed by 4.
  await expect(view.getByRole("listitem").filter({ hasText: "Gravel" })).toHaveText("Gravel 0/324");
  await expect(page.getByTestId("shift-loaded-time")).toHaveText("Loaded time13 minutes12:00 – 14:00");
  // Of the eleven gaps between hauls, ten are 8 minutes and one is 45. A plain mean would be over
  // 11 minutes, so this also shows that the break stays out of the return time and its range.
  await expect(page.getByTestId("shift-return-time")).toHaveText("Return time8 minutes8:00");
  await expect(page.getByTestId("shift-waits").getByRole("listitem").first()).toHaveText(
    "08:58:00 → 09:43:0045 minutes",
  );
  const bars = page.getByTestId("shift-hours-chart").locator("text");
  // The pattern keeps single digits from 1 to 9 and drops longer labels. The counts are for the
  // hours from 07 to 11; hour 09 has only the haul of 09:43 to 09:55, because of the break.
  await expect(bars.filter({ hasText: /^[1-9]$/ })).toHaveText(["3", "3", "1", "3", "2"]);
  await shoot(page, "day");

  // The day before holds the haul that ended after midnight; the day before that, nothing.
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(page.getByTestId("shift-day")).toHaveText("Shift2024-05-05");
  await expect(page.getByTestId("shift-hauls")).toHaveText("1");
  // A return time needs a following haul, and one haul alone has none, so dashes stand in place of
  // a number.
  await expect(page.getByTestId("shift-return-time")).toHaveText("Return time––");
  await shoot(page, "one-haul");
  await page.getByRole("button", { name: "Previous day" }).click();
  await expect(page.getByTestId("shift-empty")).toHaveText("No hauls on this day");
  for (const format of ["CSV", "GeoJSON", "GPX"])
    await expect(page.getByRole("button", { name: format })).toBeDisabled();
  await shoot(page, "empty");

  // Back to today, and the history list underneath is as it was.
  await page.getByRole("button", { name: "Next day" }).click();
  // The second step, from 5 May to 6 May. Today is the last day that can be reached, hence the
  // disabled button.
  await page.getByRole("button", { name: "Next day" }).click();
  await expect(page.getByRole("button", { name: "Next day" })).toBeDisabled();
  await page.getByRole("button", { name: "< History" }).click();
  await expect(page.getByTestId("shift-view")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Shift", exact: true })).toBeVisible();
  await shoot(page, "history-list");
});

test("the export hands the day's hauls to the share service as a file named after the unit and date", async ({
  page,
}) => {
  await openShift(page, [...workingDay(), lateHaul]);
  // The unit gets its name after the view is open, so the file name has to follow the state at the
  // time of the export.
  await page.evaluate(() =>
    window.harness.app.store.dispatch({ type: "UNIT_REQUEST_COMPLETED", payload: { name: "Loader WL-3" } }),
  );
  await page.getByRole("button", { name: "CSV" }).click();
  // The file reaches the share service some time after the click, so the count is polled instead
  // of read once.
  await expect.poll(() => page.evaluate(() => window.harness.platform.shared.length)).toBe(1);
  const [file] = (await page.evaluate(() => window.harness.platform.shared)) as ExportFile[];
  expect(file?.name).toBe("Loader-WL-3-2024-05-06.csv");
  // Rows are keyed by the header line. The bom option strips a leading byte order mark, which
  // would otherwise become part of the first column's name.
  const rows: Record<string, string>[] = parse(file?.text ?? "", { columns: true, bom: true });
  expect(rows).toHaveLength(12);
  expect(rows[0]).toMatchObject({
    load_time: "2024-05-06T07:00:00+02:00",
    material: "Clay",
    uploaded: "yes",
  });
  await expect(page.getByRole("button", { name: "CSV" })).toBeEnabled();
});

test.describe("in German", () => {
  // Only the locale changes; viewport and time zone still come from the setting at the top.
  test.use({ locale: "de-DE" });

  test("the figures read in German, with the app's own duration and distance texts", async ({ page }) => {
    await openShift(page, workingDay(), { history: "Verlauf", shift: "Schicht" });
    await expect(page.getByTestId("shift-day")).toHaveText("SchichtHeute · 2024-05-06");
    await expect(page.getByTestId("shift-loaded-time")).toHaveText("Fahrzeit beladen13 Minuten12:00 – 14:00");
    await expect(page.getByTestId("shift-loaded-distance")).toHaveText("14km 814m");
    await expect(page.getByRole("button", { name: "Vorheriger Tag" })).toBeEnabled();
    await shoot(page, "de");
  });
});
