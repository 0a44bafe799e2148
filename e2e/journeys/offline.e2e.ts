// Working through a lost connection: the operator is told, sampling and haul capture go on,
// and what was recorded meanwhile reaches the server once the connection is back.
import { expect, test } from "./lane";
import {
  LOADING_POINT,
  PIT_ENTRANCE,
  PIT_EXIT,
  readyToWork,
  recordHaul,
  shoot,
  storedHauls,
  storedTicks,
  untilReceived,
} from "./support";

const UNIT = "Dump truck DT-31";
const ROUTE = [PIT_ENTRANCE, LOADING_POINT, PIT_EXIT] as const;

/** Tick documents carry whole seconds. */
const seconds = (ms: number) => Math.floor(ms / 1000);

test("ticks and a haul recorded without a connection reach the server when it returns", async ({
  page,
  lane,
  gps,
  sim,
}, testInfo) => {
  const { view, device } = await readyToWork(page, sim.production, UNIT);

  await lane.setOffline(true);
  await expect(view.toast).toHaveText("No Connection");
  await shoot(page, testInfo, "1-no-connection");
  const ticksBefore = (await storedTicks(page)).length;

  await recordHaul(page, gps, ROUTE, "Sand");
  await expect(view.haulsToday).toHaveText("1");
  await expect(view.unsyncedHauls).toHaveText("1");
  const recorded = await storedTicks(page);
  expect(recorded.length).toBeGreaterThan(ticksBefore);
  const [haul] = await storedHauls(page);
  await shoot(page, testInfo, "2-haul-while-offline");

  await lane.setOffline(false);
  const hauls = await untilReceived(
    page,
    () => sim.production.haulsOf(device.id),
    (h) => h.length === 1,
  );
  expect(hauls[0]?.load_latitude).toBe(haul?.load.latitude);
  expect(hauls[0]?.load_longitude).toBe(haul?.load.longitude);
  expect(hauls[0]?.dump_latitude).toBe(haul?.dump.latitude);
  expect(hauls[0]?.dump_longitude).toBe(haul?.dump.longitude);
  // Every tick the app stored, those recorded offline among them.
  await untilReceived(
    page,
    () => sim.production.ticksOf(device.id),
    (ticks) =>
      recorded.every((r) => ticks.some((t) => t.time === seconds(r.time) && t.latitude === r.latitude)),
  );
  await expect(view.unsyncedHauls).toHaveText("0");
  await expect(view.haulsToday).toHaveText("1");
  await shoot(page, testInfo, "3-back-online");
});
