// Seeds a record store with hauls and ticks on both sides of a local midnight, then reads and
// exports the day through the store's actions. The time zone is set before `today` is computed,
// because the day's bounds and the +01:00 times expected in the exported file depend on it. Each
// test gets its own app, whose writes have settled before the test reads anything.
process.env.TZ = "Europe/Berlin";

import { parse } from "csv-parse/sync";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDayOf } from "../model/shiftDay";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, NOW } from "../testing/fieldApp";
import { haul, tick } from "../testing/storageRecords";
import { exportDay, readDayDistance, readDayHauls } from "./shiftDay";

let app: FieldApp;
const today = localDayOf(NOW);
const HOUR = 3_600_000;

beforeEach(async () => {
  app = await openFieldApp();
  const { storage } = app.services;
  // Yesterday's last haul ends after midnight; today has two.
  storage.saveHaulToStorage(haul(today.from - 600_000, today.from + 300_000));
  storage.saveHaulToStorage(haul(today.from + 7 * HOUR, today.from + 7.2 * HOUR));
  storage.saveHaulToStorage(haul(today.from + 8 * HOUR, today.from + 8.1 * HOUR, { synced: true }));
  for (const [time, distance] of [
    [today.from - 5000, 900],
    [today.from + HOUR, 1000],
    [today.from + 2 * HOUR, 1600],
  ] as const)
    void storage.saveTickToStorage(tick(time, { distance }));
  await storage.settled();
});
afterEach(() => closeFieldApp(app));

describe("the shift view's day", () => {
  it("reads the hauls loaded on the local day, and the distance driven on it", async () => {
    const hauls = await app.store.dispatch(readDayHauls(today));
    // The load time decides the day: the haul loaded 10 minutes before midnight is left out
    // although it was dumped 5 minutes into today.
    expect(hauls?.map((h) => h.loadAt)).toEqual([today.from + 7 * HOUR, today.from + 8 * HOUR]);
    // 1600 - 1000 = 600. The tick at 900, 5 s before midnight, belongs to yesterday; counting from
    // it would give 700.
    expect(await app.store.dispatch(readDayDistance(today))).toBe(600);
  });

  it("exports the day's hauls as a file named after the unit and the date", async () => {
    app.store.dispatch({ type: "UNIT_REQUEST_COMPLETED", payload: { name: "HT 12" } });
    expect(await app.store.dispatch(exportDay("csv", today))).toBe("shared");
    const [file] = app.platform.shared;
    expect(file?.name).toBe("HT-12-2024-03-05.csv");
    const rows: Record<string, string>[] = parse(file?.text ?? "", { columns: true, bom: true });
    expect(rows.map((r) => [r.load_time, r.uploaded])).toEqual([
      ["2024-03-05T07:00:00+01:00", "no"],
      ["2024-03-05T08:00:00+01:00", "yes"],
    ]);
  });

  it("tells the operator when the export fails, and logs why", async () => {
    // Makes the share fail after the file is built, so the failure comes out of the last step
    // inside the action's try.
    app.platform.shareOutcome.next = new Error("disk full");
    expect(await app.store.dispatch(exportDay("gpx", today))).toBe("failed");
    expect(app.platform.notices).toEqual([{ title: "Could not export the hauls", duration: "long" }]);
    expect(app.platform.log.lines().at(-1)?.text).toContain("Could not export the hauls gpx");
  });
});
