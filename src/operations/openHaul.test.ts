import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Haul, Material, PositionFix } from "../model/types";
import { fix } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { answerFix, createFieldApp, type FieldApp, flush, NOW, timeout } from "../testing/fieldApp";
import { loadDumpPressed, SUMMARY_SHOWN_MS } from "./haulCapture";
import { setMaterialToProject } from "./materials";
import { restoreOpenHaul } from "./openHaul";
import { storeFixAsTick } from "./sampling";

const gravel: Material = { uuid: "m-1", value: "Gravel", enabled: true };
const HOUR = 3_600_000;

let indexedDB: IDBFactory;
let app: FieldApp;

beforeEach(async () => {
  indexedDB = new IDBFactory();
  app = await openFieldApp({ indexedDB });
});
afterEach(() => closeFieldApp(app));

const maps = () => app.store.getState().maps;

async function press(outcome: PositionFix | typeof timeout): Promise<void> {
  const capture = app.store.dispatch(loadDumpPressed());
  await answerFix(app.platform, outcome);
  await capture;
}

/** The browser is killed (nothing more runs) and the app comes up again on the same store. */
async function restart(after = 0): Promise<void> {
  await app.services.storage.settled();
  vi.setSystemTime(Date.now() + after);
  app = await createFieldApp("en", indexedDB);
  await app.store.dispatch(restoreOpenHaul());
}

const hauls = async (): Promise<Haul[]> =>
  (await app.services.storage.getAllUnsyncedHaulsAndStorageId()).map((entry) => entry.data);

describe("a haul open when the browser is killed", () => {
  it("is unloaded after the restart as if nothing happened: load place and time, material, route, distance", async () => {
    await app.services.storage.storeMaterialInStorage(gravel);
    const load = fix(59.91, 10.75, NOW);
    await press(load);
    // The first load asks for the material while the fix is taken: it is chosen after the fix.
    await app.store.dispatch(setMaterialToProject(gravel.uuid));
    app.store.dispatch(storeFixAsTick(fix(59.912, 10.75, NOW + 30_000)));
    await restart(5 * 60_000);

    expect(maps()).toMatchObject({ isHauling: true, loadPosition: load, selectedMaterial: gravel });
    expect(app.platform.log.lines().at(-1)?.text).toBe(
      `The open haul is restored; loaded at ${new Date(NOW).toISOString()}`,
    );
    app.store.dispatch(storeFixAsTick(fix(59.914, 10.75, NOW + 330_000)));
    await press(fix(59.916, 10.75, NOW + 360_000));

    const [haul, ...others] = await hauls();
    expect(others).toEqual([]);
    expect(haul).toMatchObject({ loadAt: NOW, dumpAt: NOW + 360_000, material: gravel });
    expect(haul?.load).toEqual({ latitude: 59.91, longitude: 10.75 });
    expect(haul?.route.map((tick) => tick.time)).toEqual([NOW, NOW + 30_000, NOW + 330_000, NOW + 360_000]);
    // Three steps north of 0.002° (222.8 m each at this latitude): the one across the restart too.
    expect(haul?.distance).toBeCloseTo(3 * 222.8, 0);
    // Made: it does not come back at the next start.
    await restart();
    expect(maps()).toMatchObject({ isHauling: false, loadPosition: undefined });
  });

  it.each([
    { age: 43_200_000 - 1, restored: true },
    { age: 43_200_000, restored: false },
  ])("loaded $age ms before the start: restored $restored", async ({ age, restored }) => {
    await press(fix(59.91, 10.75, NOW));
    await restart(age);
    expect(maps().isHauling).toBe(restored);
    if (!restored) {
      expect(app.platform.log.lines().map((line) => line.text)).toContain(
        `An open haul loaded more than 12 hours ago is dropped; loaded at ${new Date(NOW).toISOString()}`,
      );
      await restart();
      expect(app.platform.log.lines().map((line) => line.text)).not.toContain(
        `An open haul loaded more than 12 hours ago is dropped; loaded at ${new Date(NOW).toISOString()}`,
      );
    }
  });

  it("is the later load's when that load was pressed during the earlier haul's summary", async () => {
    await press(fix(59.91, 10.75, NOW));
    await press(fix(59.92, 10.75, NOW + 60_000));
    await press(fix(59.93, 10.75, NOW + 61_000));
    await vi.advanceTimersByTimeAsync(SUMMARY_SHOWN_MS);
    await flush();
    await restart(HOUR);
    expect(maps().loadPosition?.timestamp).toBe(NOW + 61_000);
  });

  it("is none once an unload has closed its load press, though no haul could be made", async () => {
    await press(fix(59.91, 10.75, NOW));
    // The unload fix fails: the load is still open, also after a restart.
    await press(timeout);
    await press(timeout);
    // An unload whose own load fix failed makes no haul, and closes the stale load too.
    await press(fix(59.92, 10.75, NOW + 60_000));
    expect(await hauls()).toEqual([]);
    await restart();
    expect(maps()).toMatchObject({ isHauling: false, loadPosition: undefined });
  });
});
