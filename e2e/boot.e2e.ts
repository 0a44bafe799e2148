/*
 * Smoke-tests startup by polling for a visible root, so rendering may finish after navigation.
 */
import { expect, test } from "@playwright/test";

test("the built app renders its root in Chromium", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
});
