// Two hauls driven on the simulated site, then the shift view and the day's three exports,
// downloaded (Chromium on Linux has no share sheet for files) and read back by parsers of
// their own, against the hauls the app stored.
import { readFile } from "node:fs/promises";
import { check } from "@placemarkio/check-geojson";
import type { Download, Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { XMLParser } from "fast-xml-parser";
import type { FeatureCollection, MultiLineString } from "geojson";
import {
  app,
  driveTo,
  expect,
  LOADING_POINT,
  PIT_ENTRANCE,
  PIT_EXIT,
  pageNow,
  readyToWork,
  recordHaul,
  shoot,
  storedRecords,
  summary,
  THREE_SIZES,
  test,
} from "./support";

const UNIT = "Haul truck HT-12";

/**
 * The stored fields that the exports are compared with. Times are milliseconds since the epoch,
 * `distance` is in metres, and `route` holds the positions between load and dump, without those
 * two.
 */
interface StoredHaul {
  loadAt: number;
  dumpAt: number;
  distance: number;
  synced: boolean;
  load: { latitude: number; longitude: number };
  dump: { latitude: number; longitude: number };
  route: { latitude: number; longitude: number; time: number }[];
  material?: { uuid: string; value: string };
}

/** The hauls the app holds, oldest load first. */
const storedHauls = async (page: Page) =>
  (await storedRecords<StoredHaul>(page, "haul")).sort((a, b) => a.loadAt - b.loadAt);

/**
 * The wait for the download is set up before the click, since an event fired before anyone listens
 * would be lost.
 */
async function downloaded(page: Page, format: string): Promise<{ name: string; text: string }> {
  const download: Promise<Download> = page.waitForEvent("download");
  await page.getByRole("button", { name: format, exact: true }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile((await file.path()) as string, "utf8") };
}

test("two hauls, the shift view, and the day exported as CSV, GeoJSON and GPX", async ({
  page,
  gps,
  sim,
}, testInfo) => {
  const { view } = await readyToWork(page, sim.production, UNIT);

  await recordHaul(page, gps, [PIT_ENTRANCE, LOADING_POINT, PIT_EXIT], "Clay");
  // The second load takes the material chosen for the first.
  await driveTo(page, gps, PIT_EXIT);
  // `pressLoad` would not do here: it waits for the material picker, which stays closed on this
  // load.
  await view.button("load").click();
  await expect(view.button("unload")).toBeVisible();
  await driveTo(page, gps, LOADING_POINT);
  await view.button("unload").click();
  await expect(summary(page).dialog).toBeVisible();
  // The summary closes by itself after about 4 s, so the wait is given more room than the default.
  // The tabs are used only once it is gone.
  await expect(summary(page).dialog).toBeHidden({ timeout: 10_000 });
  await expect(view.haulsToday).toHaveText("2");

  await view.historyTab.click();
  await view.button("Shift").click();
  const shift = app(page).historyPage.getByTestId("shift-view");
  await expect(shift).toBeVisible();
  await expect(shift.getByTestId("shift-hauls")).toHaveText("2");
  // "Clay2" is the material's name and its haul count run together, as the row's text has no space
  // between them.
  await expect(shift.getByRole("listitem").filter({ hasText: "Clay" })).toHaveText("Clay2");
  // Whole metres only: the anchored pattern turns down "<1m" as well as kilometres.
  await expect(shift.getByTestId("shift-loaded-distance")).toHaveText(/^\d+m$/);
  await expect(shift.getByTestId("shift-total-distance")).toHaveText(/^\d+m$/);
  // Matches "Loaded time1 minute 5 seconds", for instance. The figures stay open because the
  // drive's length depends on when fixes arrive.
  await expect(shift.getByTestId("shift-loaded-time")).toHaveText(/^Loaded time(\d+ (seconds?|minutes?) ?)+/);
  await expect(shift.getByTestId("shift-waits").getByRole("listitem")).toHaveCount(1);
  await shoot(page, testInfo, "1-shift", { sizes: THREE_SIZES });

  // Sorted by load time, so index `i` below pairs each row, feature and track with its haul; the
  // exports must keep that order.
  const hauls = await storedHauls(page);
  expect(hauls).toHaveLength(2);
  // The page's clock has been brought forward by `readyToWork`, so the file's date has to come
  // from the page. The local getters give the local day, and `getMonth` counts from 0, so March
  // (2) becomes "03".
  const today = new Date(await pageNow(page));
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;

  const csv = await downloaded(page, "CSV");
  expect(csv.name).toBe(`Haul-truck-HT-12-${date}.csv`);
  // `columns` keys each row by the header line; `bom` strips a leading byte order mark, which
  // would otherwise stick to the first column's name.
  const rows: Record<string, string>[] = parse(csv.text, { columns: true, bom: true });
  expect(rows).toHaveLength(2);
  rows.forEach((row, i) => {
    const haul = hauls[i] as StoredHaul;
    // The CSV carries whole seconds: a `loadAt` ending in 61,789 ms is expected back as 61,000.
    expect(Date.parse(row.load_time as string)).toBe(Math.floor(haul.loadAt / 1000) * 1000);
    expect(Date.parse(row.unload_time as string)).toBe(Math.floor(haul.dumpAt / 1000) * 1000);
    // `Date.parse` would accept a time ending in "Z" as well; this insists on a numeric offset.
    expect(row.load_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    expect(row).toMatchObject({
      material: "Clay",
      material_uuid: haul.material?.uuid,
      load_latitude: String(haul.load.latitude),
      load_longitude: String(haul.load.longitude),
      unload_latitude: String(haul.dump.latitude),
      unload_longitude: String(haul.dump.longitude),
      uploaded: haul.synced ? "yes" : "no",
    });
    // Two digits allow a difference below 0.005, so 123.456 m written as 123.46 passes.
    expect(Number(row.distance_m)).toBeCloseTo(haul.distance, 2);
  });

  const geojson = await downloaded(page, "GeoJSON");
  expect(geojson.name).toBe(`Haul-truck-HT-12-${date}.geojson`);
  // `check` throws on invalid GeoJSON, so the structure is tested before any haul is compared.
  const collection = check(geojson.text) as FeatureCollection<MultiLineString>;
  expect(collection.features).toHaveLength(2);
  collection.features.forEach((feature, i) => {
    const haul = hauls[i] as StoredHaul;
    // GeoJSON puts longitude first; the GPX comparison below has latitude first. The load and dump
    // positions close the route at either end.
    const line = [haul.load, ...haul.route, haul.dump].map((p) => [p.longitude, p.latitude]);
    // One stretch: positions came every 5 s.
    expect(feature.geometry.coordinates).toEqual([line]);
    expect(feature.properties).toMatchObject({ material: "Clay", material_uuid: haul.material?.uuid });
  });

  const gpx = await downloaded(page, "GPX");
  expect(gpx.name).toBe(`Haul-truck-HT-12-${date}.gpx`);
  // By default the parser drops attributes and prefixes their names; both are changed so that
  // `lat` and `lon` can be read as plain keys.
  const parsed = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: "",
    // An element that occurs once would otherwise parse to an object instead of an array. `trkseg`
    // is left out, so the code below relies on one segment per track.
    isArray: (name) => ["trk", "trkpt"].includes(name),
  }).parse(gpx.text);
  const tracks: { trkseg: { trkpt: { lat: string; lon: string; time: string }[] } }[] = parsed.gpx.trk;
  expect(tracks).toHaveLength(2);
  tracks.forEach((track, i) => {
    const haul = hauls[i] as StoredHaul;
    const points = track.trkseg.trkpt;
    expect(points.map((p) => [Number(p.lat), Number(p.lon)])).toEqual(
      [haul.load, ...haul.route, haul.dump].map((p) => [p.latitude, p.longitude]),
    );
    // Unlike the CSV, GPX times must match to the millisecond. A missing point gives NaN, which
    // fails the comparison.
    expect(Date.parse(points[0]?.time ?? "")).toBe(haul.loadAt);
    expect(Date.parse(points.at(-1)?.time ?? "")).toBe(haul.dumpAt);
  });
});
