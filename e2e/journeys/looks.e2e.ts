// The looks and the press sound as an operator meets them, in both lanes: night and sunlight
// chosen in Settings and kept across a restart, a press that sounds through Web Audio, and the
// fix's accuracy beside the signal picture.
import { expect, test } from "./lane";
import { openApp, shoot, startWorkingOnline } from "./support";

/** The look on the page's root, and how light the page's own background is (0 black, 1 white). */
const shownLook = (page: Parameters<typeof openApp>[0]) =>
  page.evaluate(() => {
    const [r, g, b] = (getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []).map(Number);
    return { look: document.documentElement.dataset.look, light: ((r ?? 0) + (g ?? 0) + (b ?? 0)) / 765 };
  });

test("night and sunlight chosen in Settings stay across a restart; a press sounds", async ({
  page,
  lane,
}, testInfo) => {
  const view = await openApp(page);
  // Counts the notes the page asks Web Audio for, whichever browser this is.
  await page.evaluate(() => {
    const counted = window as unknown as { notes: number };
    counted.notes = 0;
    const proto = window.AudioContext?.prototype;
    if (!proto) return;
    const create = proto.createOscillator;
    proto.createOscillator = function (this: AudioContext) {
      counted.notes++;
      return create.call(this);
    };
  });
  await view.settingsTab.click();
  await view.settingsPage.getByText("Night", { exact: true }).click();
  await expect.poll(async () => (await shownLook(page)).look).toBe("night");
  expect((await shownLook(page)).light).toBeLessThan(0.15);
  await shoot(page, testInfo, "1-night-settings");

  await startWorkingOnline(view);
  await expect(page.getByTestId("fix-accuracy")).toHaveText(/± \d+ m$/);
  await view.button("load").click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { notes: number }).notes)).toBe(2);
  await shoot(page, testInfo, "2-night-map");
  // Stopped first, so the restart does not ask about an interrupted recording.
  await view.workingOnline.click();
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "false");

  const restarted = await lane.restartApp();
  const again = await openApp(restarted);
  await expect.poll(async () => (await shownLook(restarted)).look).toBe("night");
  await again.settingsTab.click();
  await again.settingsPage.getByText("Sunlight", { exact: true }).click();
  await expect.poll(async () => (await shownLook(restarted)).look).toBe("sunlight");
  expect((await shownLook(restarted)).light).toBeGreaterThan(0.95);
});
