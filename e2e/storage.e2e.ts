// The record-store cases of the unit tests, once more on Chromium's own IndexedDB: the same
// observations must come out as on fake-indexeddb.
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { type ServedPage, servePage } from "../bench/lib/bundlePage";

let served: ServedPage;

test.beforeAll(async () => {
  served = await servePage(fileURLToPath(new URL("./storage/page.ts", import.meta.url)));
});

test.afterAll(async () => {
  await served?.close();
});

test("the record store gives the same results on Chromium's IndexedDB", async ({ page }) => {
  await page.goto(served.url);
  await page.waitForFunction(() => typeof window.runStorageCases === "function");
  const results = await page.evaluate(() => window.runStorageCases());
  expect(results.length).toBeGreaterThan(0);
  for (const { name, actual, expected, error } of results) {
    expect(error, name).toBeUndefined();
    expect(actual, name).toEqual(expected);
  }
});
