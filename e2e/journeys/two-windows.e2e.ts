// The app open twice in one browser (the home-screen app and a tab, or two tabs): the first
// window records, the second says the app is open elsewhere and starts nothing; "Use it here"
// moves the recording and the journal to it, and the first says the same. Ticks come every 5 s,
// not in the pairs of two recorders, and the simulator gets each once.
import type { Page } from "@playwright/test";
import { expect, test } from "./lane";
import { app, FOUR_SIZES, openApp, pairDevice, shoot, startWorkingOnline, storedTicks } from "./support";

const UNIT = "Haul truck HT-12";

test("one window records; the other says so, and 'Use it here' moves the recording", async ({
  page,
  lane,
  sim,
}, testInfo) => {
  test.setTimeout(240_000);
  const first = await openApp(page);
  const { device } = await pairDevice(page, sim.production, { name: UNIT });
  await startWorkingOnline(first);

  const { page: other, close } = await lane.secondWindow();
  // Chromium's lane hears the app's log: the journal must follow the recording to this window.
  const logged: string[] = [];
  if (lane.browser === "chromium") (other as unknown as Page).on("console", (m) => logged.push(m.text()));
  await other.goto("/");
  await expect(other.getByTestId("open-elsewhere")).toBeVisible();
  await expect(other.getByText("Groundhand is open in another window", { exact: true })).toBeVisible();
  await expect(other.getByText("Recording interrupted")).toHaveCount(0);
  await expect(app(other).root).toHaveCount(0);
  await shoot(other, testInfo, "1-open-elsewhere", { sizes: FOUR_SIZES });

  await other.getByRole("button", { name: "Use it here", exact: true }).click();
  const second = app(other);
  await expect(second.root).toBeVisible({ timeout: 20_000 });
  await expect(second.workingOnline).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("open-elsewhere")).toBeVisible();
  await expect(other.getByText("Recording interrupted")).toHaveCount(0);
  if (lane.browser === "chromium") {
    await expect
      .poll(() => logged.some((line) => line.startsWith("Journal: sync access handles")))
      .toBe(true);
    expect(logged.filter((line) => line.includes("The journal is off"))).toStrictEqual([]);
  }
  await shoot(page, testInfo, "2-given-up", { sizes: FOUR_SIZES });

  // Half a minute of recording in the second window alone: a tick every 5 s, not two.
  const before = (await storedTicks(other)).length;
  const from = Date.now();
  await new Promise((resolve) => setTimeout(resolve, 30_000));
  const recorded = (await storedTicks(other)).length - before;
  const periods = (Date.now() - from) / 5_000;
  expect(recorded).toBeGreaterThanOrEqual(Math.floor(periods) - 1);
  expect(recorded).toBeLessThanOrEqual(Math.ceil(periods) + 1);

  // Switched off: every tick stored reaches the server, each once.
  await second.workingOnline.click();
  await expect(second.workingOnline).toHaveAttribute("aria-checked", "false");
  const stored = (await storedTicks(other)).length;
  await expect
    .poll(async () => (await sim.production.ticksOf(device.id)).length, { timeout: 60_000 })
    .toBe(stored);
  await close();
});
