// Working through a lost connection: the operator is told, sampling and haul capture go on,
// and what was recorded meanwhile reaches the server once the connection is back.
import {
  expect,
  geolocationAt,
  isAt,
  LOADING_POINT,
  materialsOffered,
  openApp,
  PIT_ENTRANCE,
  PIT_EXIT,
  pairDevice,
  recordHaul,
  shoot,
  startWorkingOnline,
  storedTicks,
  test,
  untilReceived,
} from "./support";

const UNIT = "Dump truck DT-31";
const ROUTE = [PIT_ENTRANCE, LOADING_POINT, PIT_EXIT] as const;

test("ticks and a haul recorded without a connection reach the server when it returns", async ({
  page,
  context,
  gps,
  sim,
}, testInfo) => {
  await page.clock.install();
  const view = await openApp(page);
  const pairing = pairDevice(page, sim.production, { name: UNIT });
  await materialsOffered(page, sim.production, pairing);
  const { device } = await pairing;
  await startWorkingOnline(view);

  await context.setOffline(true);
  await expect(view.toast).toHaveText("No Connection");
  await shoot(page, testInfo, "1-no-connection");
  const ticksBefore = (await storedTicks(page)).length;

  await recordHaul(page, gps, ROUTE, "Sand");
  await expect(view.haulsToday).toHaveText("1");
  await expect(view.unsyncedHauls).toHaveText("1");
  expect((await storedTicks(page)).length).toBeGreaterThan(ticksBefore);
  await shoot(page, testInfo, "2-haul-while-offline");

  await context.setOffline(false);
  const hauls = await untilReceived(
    page,
    () => sim.production.haulsOf(device.id),
    (h) => h.length === 1,
  );
  expect(hauls[0]?.load_latitude).toBeCloseTo(geolocationAt(PIT_ENTRANCE).latitude, 7);
  expect(hauls[0]?.dump_latitude).toBeCloseTo(geolocationAt(PIT_EXIT).latitude, 7);
  await untilReceived(
    page,
    () => sim.production.ticksOf(device.id),
    (ticks) => ROUTE.every((point) => ticks.some((t) => isAt(t, point))),
  );
  await expect(view.unsyncedHauls).toHaveText("0");
  await expect(view.haulsToday).toHaveText("1");
  await shoot(page, testInfo, "3-back-online");
});
