// The device's language decides every text: a Japanese browser sees the Japanese pairing
// sentence, whose word order puts the service's name first.
import { app, expect, openApp, pairingCode, shoot, test } from "./support";

test.describe("in Japanese", () => {
  test.use({ locale: "ja-JP" });

  test("the pairing sentence names the service first", async ({ page }, testInfo) => {
    await openApp(page);
    const view = app(page, { paired: "ペアリング済み", history: "履歴", settings: "設定" });
    await expect(view.projectName).toHaveText("オフライン作業中");
    await view.settingsTab.click();
    await expect(view.settingsPage.getByRole("heading", { name: "設定" })).toBeVisible();

    await view.paired.click();
    await expect(page.getByRole("dialog", { name: "ペアリング開始" })).toBeVisible();
    await pairingCode(view, "Torvel Pitcrest のウェブサイトに次のペアリングコード ", " を入力してください。");
    await shoot(page, testInfo, "ja-1-pairing");
  });
});
