// A fresh start: nothing stored, nothing paired. The footer says so, both counters are 0, and
// the Map tab holds only the hint to switch working online on.
import { expect, test } from "./lane";
import { openApp, shoot } from "./support";

test("a fresh start works offline with empty counters and only the hint to start on the map until working online", async ({
  page,
}, testInfo) => {
  const view = await openApp(page);

  await expect(view.projectName).toHaveText("working offline");
  await expect(view.haulsToday).toHaveText("0");
  await expect(view.unsyncedHauls).toHaveText("0");
  await expect(view.signal).toHaveAttribute("data-signal", "offline");
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "false");
  await expect(view.mapPage).toBeVisible();
  await expect(view.mapPage).toHaveText("↑Switch on working online to start");
  await expect(view.button("load")).toHaveCount(0);
  await shoot(page, testInfo, "1-offline");

  await view.workingOnline.click();
  await expect(view.mapCanvas).toBeVisible();
  await expect(view.button("load")).toBeVisible();
  // The first fix comes at once and sets the band; until then the footer shows full signal.
  await expect(view.signal).not.toHaveAttribute("data-signal", "offline");
  await expect(view.projectName).toHaveText("working offline");
  await shoot(page, testInfo, "2-online");

  await view.workingOnline.click();
  await expect(view.mapPage).toHaveText("↑Switch on working online to start");
  await expect(view.signal).toHaveAttribute("data-signal", "offline");
});
