// The test build serves the map's street style from the site server itself, as the demo does:
// the map service's token then goes nowhere, neither with the style and street tiles nor with
// the overlay tiles, all of which come from the site server.
import { expect, test } from "@playwright/test";
import { openOverlayPicker } from "../journeys/support";
import { APP_ORIGIN, openPaired, PHONE_HERE, startWorkingOnline } from "./support";

test.use(PHONE_HERE);

test("no request to the site server carries the map token, the style's and the overlay's included", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  const { view } = await openPaired(page, "Token keeper");

  const picker = await openOverlayPicker(page);
  await picker.getByText("Site plan", { exact: true }).click();
  await page.getByRole("button", { name: "confirm" }).click();

  const overlayTile = page.waitForRequest((r) => r.url().includes("/tiles/site-plan/"));
  const streetTile = page.waitForRequest((r) => r.url().includes("/map/streets/"));
  await startWorkingOnline(view);
  await Promise.all([overlayTile, streetTile]);

  const mapRequests = requested.filter((url) => /\/(map|tiles)\//.test(url));
  expect(mapRequests.some((url) => url.startsWith(`${APP_ORIGIN}/map/style.json`))).toBe(true);
  expect(requested.filter((url) => url.includes("access_token"))).toStrictEqual([]);
});
