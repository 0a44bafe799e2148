/*
 * Presses the one load/unload button through loadDumpPressed and decides when, and in which order,
 * the position requests are answered. The hauling flag settles whether a press is a load or an
 * unload, so the presses alternate even when a fix fails. The tests compare the order of
 * dispatched actions, the stored ticks and hauls, and the summary with its 4 s timer. Much of the
 * care goes to which load fix belongs to which haul when presses, answers and the summary's reset
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHaul, setDistanceAndSaveRoute } from "../model/haul";
import type { Haul, Material, PositionFix } from "../model/types";
import { fix } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { answerFix, createFieldApp, type FieldApp, flush, NOW, timeout } from "../testing/fieldApp";
import { dismissHaulSummary, loadDumpPressed, updateTodaysAndUnsyncedHauls } from "./haulCapture";
import { storeFixAsTick } from "./sampling";

const gravel: Material = { uuid: "m-1", value: "Gravel", enabled: true };
const clay: Material = { uuid: "m-2", value: "Clay", enabled: true };

const loadFix = fix(59.91, 10.75, NOW);
/**
 * 65 s after the load fix, which the summary words as "1 minute 5 seconds".
 */
const dumpFix = fix(59.92, 10.77, NOW + 65_000);

let app: FieldApp;
beforeEach(async () => {
  // The 4 s steps further down need a faked clock, so it must be in place once this setup has run.
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

/**
 * A function, so that each expectation reads the state as it is then and not a copy from before
 * the press.
 */
const maps = () => app.store.getState().maps;
const storage = () => app.services.storage;
const lastLog = () => app.platform.log.lines().at(-1);

/** One press, answered with the given outcome; resolves when the capture is done. */
async function press(outcome: PositionFix | typeof timeout): Promise<void> {
  // The capture is not awaited here: it waits for the fix, so the answer has to be given before
  // its end can be awaited.
  const capture = app.store.dispatch(loadDumpPressed());
  await answerFix(app.platform, outcome);
  await capture;
}

async function completeHaul(load: PositionFix, dump: PositionFix): Promise<void> {
  await press(load);
  await press(dump);
}

describe("the load press", () => {
  it("switches to hauling before the fix arrives, then stores the load tick and the load fix", async () => {
    const capture = app.store.dispatch(loadDumpPressed());
    // Checked with no await after the dispatch, so the flag has to change within the press itself,
    // before a position is known.
    expect(app.dispatched).toStrictEqual(["CHANGE_TO_HAULING"]);
    expect(maps().isHauling).toBe(true);
    expect(maps().loadPosition).toBeUndefined();

    await answerFix(app.platform, loadFix);
    await capture;

    expect(app.dispatched).toStrictEqual(["CHANGE_TO_HAULING", "ADD_TICK", "SET_LOAD_POSITION"]);
    // Compared by identity: the fix given by the receiver is itself kept as the load position.
    expect(maps().loadPosition).toBe(loadFix);
    expect(maps().prevTick?.time).toBe(loadFix.timestamp);
    expect(await storage().getAllTicksFromStorage()).toStrictEqual([maps().prevTick]);
  });

  it("logs a failed fix and stays hauling with no load fix", async () => {
    await press(timeout);
    // No tick and no load position follow a failed fix. The flag stays on, so the next press
    // counts as the unload.
    expect(app.dispatched).toStrictEqual(["CHANGE_TO_HAULING"]);
    expect(maps()).toMatchObject({ isHauling: true, loadPosition: undefined, prevTick: undefined });
    expect(lastLog()).toStrictEqual({
      level: "error",
      text: "could not get position in load Timeout expired",
    });
  });
});

describe("the unload press", () => {
  it("stores the unload, saves the haul with its route, shows the summary, counts it, resets after 4 s", async () => {
    // An earlier haul, loaded an hour before NOW. It makes the expected counts two, so a count
    // that took in just the new haul would show.
    storage().saveHaulToStorage({ ...createHaul(), loadAt: NOW - 3_600_000, dumpAt: NOW - 3_000_000 });
    app.store.dispatch({ type: "SET_MATERIAL", payload: { material: clay } });
    // A tick from 5 s before the load. It has to stay out of the haul's route and distance.
    app.store.dispatch(storeFixAsTick(fix(59.9, 10.74, NOW - 5000)));
    await press(loadFix);
    // A sampled tick on the way, and the material changed while hauling.
    app.store.dispatch(storeFixAsTick(fix(59.915, 10.76, NOW + 30_000)));
    // The load was pressed with clay chosen. The haul is expected to carry gravel, so the material
    // is the one set when the unload completes it.
    app.store.dispatch({ type: "SET_MATERIAL", payload: { material: gravel } });
    // Emptied in place, as the app goes on adding to this same array.
    app.dispatched.length = 0;

    const capture = app.store.dispatch(loadDumpPressed());
    expect(app.dispatched).toStrictEqual(["CHANGE_TO_NOT_HAULING"]);
    await answerFix(app.platform, dumpFix);
    await capture;

    // The unload's tick comes before the haul, whose route ends with it. The counts come last,
    // since they are read from storage and must include the haul just saved.
    expect(app.dispatched).toStrictEqual([
      "CHANGE_TO_NOT_HAULING",
      "ADD_TICK",
      "SET_DUMP_POSITION",
      "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
      "SET_NUMBER_OF_UNSYNCED_HAULS",
      "SET_HAULS_TODAY",
    ]);
    const ticks = (await storage().getAllTicksFromStorage()) ?? [];
    // The skipped first entry is the tick from before the load.
    const [, loadTick, wayTick, dumpTick] = ticks;
    const saved = (await storage().getAllUnsyncedHaulsAndStorageId()).map((entry) => entry.data);
    expect(saved).toHaveLength(2);
    const haul = saved[1] as Haul;
    // Tick distances are running totals, so the haul's length is the total at the unload minus the
    // total at the load. The stretch driven before the load drops out.
    expect(haul).toStrictEqual({
      isHaulValid: true,
      load: { latitude: 59.91, longitude: 10.75 },
      dump: { latitude: 59.92, longitude: 10.77 },
      synced: false,
      distance: (dumpTick?.distance ?? 0) - (loadTick?.distance ?? 0),
      route: [loadTick, wayTick, dumpTick],
      loadAt: NOW,
      dumpAt: NOW + 65_000,
      material: gravel,
    });
    // The time-range read gives the route the filter over all ticks would.
    expect(haul.route).toStrictEqual(setDistanceAndSaveRoute(haul, ticks).route);

    const state = app.store.getState();
    expect(state.maps.completedHaul).toStrictEqual(haul);
    // The way goes 0.01 degrees north and 0.02 degrees east, at this latitude about 1.1 km each,
    // which gives roughly 1.58 km.
    expect(state.maps.completedHaulModal).toStrictEqual({
      show: true,
      duration: "1 minute 5 seconds",
      material: "Gravel",
      distance: "1km 578m",
    });
    expect(state.project).toMatchObject({ unsyncedHauls: 2, numberOfHaulsToday: 2, haulsToday: saved });

    // One millisecond short of 4 s the summary still stands; the next one triggers the reset.
    vi.advanceTimersByTime(4000 - 1);
    expect(maps().completedHaulModal.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.dispatched.at(-1)).toBe("HIDE_HAUL_MODAL_AND_RESET_MAP");
    expect(maps()).toMatchObject({
      completedHaulModal: { show: false },
      loadPosition: undefined,
      dumpPosition: undefined,
      completedHaul: {},
    });
  });

  it("under a second and with no material: the catalogue's text and the fixed 'none'", async () => {
    app = await createFieldApp("de");
    // 999 ms is the longest time below one second. Both fixes have the same coordinates, so the
    // distance is zero and reads "<1m".
    await completeHaul(loadFix, fix(59.91, 10.75, NOW + 999));
    const { translate } = app.services.catalogue;
    // Makes sure the German text differs from its key. Otherwise the check below would also pass
    // with no translation at all.
    expect(translate("Less then a second")).not.toBe("Less then a second");
    expect(maps().completedHaulModal).toMatchObject({
      duration: translate("Less then a second"),
      material: "none",
      distance: "<1m",
    });
  });

  it("an invalid load fix gives an invalid haul without a route read, still saved, shown and counted", async () => {
    // The spy only records calls and lets them through, so the storage behaves as usual.
    const routeRead = vi.spyOn(storage(), "getTicksBetween");
    // An accuracy of 200 is too coarse for the load to count. The unload fix is good, yet one bad
    // end is enough to make the haul invalid.
    await completeHaul(fix(59.91, 10.75, NOW, { accuracy: 200 }), dumpFix);

    expect(routeRead).not.toHaveBeenCalled();
    const [saved] = await storage().getAllUnsyncedHaulsAndStorageId();
    expect(saved?.data).toMatchObject({ isHaulValid: false, route: [], distance: 0, load: { latitude: 0 } });
    expect(maps().completedHaulModal).toMatchObject({ show: true, distance: "<1m" });
    expect(app.store.getState().project.unsyncedHauls).toBe(1);
    // Both ticks are kept, the coarse one included: an invalid haul does not cost the track its
    // positions.
    expect(await storage().getAllTicksFromStorage()).toHaveLength(2);
  });

  it("a failed route read saves the haul with an empty route and distance 0", async () => {
    // The read reports failure here as undefined, not as a rejection. The haul stays valid,
    // because its two fixes are good; just the route and the distance built from it are lost.
    vi.spyOn(storage(), "getTicksBetween").mockResolvedValue(undefined);
    await completeHaul(loadFix, dumpFix);
    const [saved] = await storage().getAllUnsyncedHaulsAndStorageId();
    expect(saved?.data).toMatchObject({ isHaulValid: true, route: [], distance: 0 });
  });

  it("a failed fix logs its line and leaves the load fix, the hauling flag off and no haul", async () => {
    await press(loadFix);
    app.dispatched.length = 0;
    await press(timeout);

    // The flag is not turned back when the fix fails, so the next press starts a new load.
    expect(app.dispatched).toStrictEqual(["CHANGE_TO_NOT_HAULING"]);
    expect(lastLog()).toStrictEqual({
      level: "error",
      text: "Could not get position for dump Timeout expired",
    });
    // The load position stays in the state although its haul was never finished. A later unload
    // must therefore not take it for its own.
    expect(maps()).toMatchObject({ isHauling: false, loadPosition: loadFix, dumpPosition: undefined });
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(0);
    expect(await storage().getAllTicksFromStorage()).toHaveLength(1);
  });
});

describe("an unload with no load fix of its own", () => {
  it("stores the unload tick, makes no haul, clears its pin and tells the operator why", async () => {
    // This load gets no fix but still switches to hauling, which makes the next press an unload.
    await press(timeout);
    app.dispatched.length = 0;
    await press(dumpFix);

    // The unload position is set first and then cleared by the reset. No haul is completed and no
    // counts are refreshed.
    expect(app.dispatched).toStrictEqual([
      "CHANGE_TO_NOT_HAULING",
      "ADD_TICK",
      "SET_DUMP_POSITION",
      "HIDE_HAUL_MODAL_AND_RESET_MAP",
    ]);
    expect(lastLog()).toStrictEqual({
      level: "info",
      text: "No load position for this unload; no haul is made",
    });
    expect(app.platform.notices).toStrictEqual([
      { title: "No haul recorded: there was no GPS position when load was pressed.", duration: "long" },
    ]);
    expect(maps()).toMatchObject({
      loadPosition: undefined,
      dumpPosition: undefined,
      completedHaulModal: { show: false },
    });
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(0);
    // The single tick is the unload's: its position is part of the track even when no haul comes
    // of it.
    expect(await storage().getAllTicksFromStorage()).toHaveLength(1);
  });

  it("a load fix that comes after its unload ended stores its tick but plants no pin", async () => {
    const load = app.store.dispatch(loadDumpPressed());
    // Lets the load press get as far as its position request, so that the unload's request comes
    // second.
    await flush(1);
    // The unload's request is answered at once, ahead of the load's.
    app.platform.location.script(dumpFix);
    await app.store.dispatch(loadDumpPressed());
    await answerFix(app.platform, loadFix);
    await load;

    expect(maps()).toMatchObject({ isHauling: false, loadPosition: undefined, dumpPosition: undefined });
    // The ticks come back in the order they were stored, not by time: the unload's, 65 s younger,
    // is first.
    expect((await storage().getAllTicksFromStorage())?.map((t) => t.time)).toStrictEqual([
      dumpFix.timestamp,
      loadFix.timestamp,
    ]);
    // A second round whose own load fails. The late fix from the first round must not be used for
    // its unload.
    await press(timeout);
    await press(dumpFix);
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(0);
  });

  it("never takes the load fix of an earlier haul whose unload fix failed", async () => {
    await press(loadFix);
    await press(timeout);
    // Confirms the trap is set: the old load fix is still in the state when the next round begins.
    expect(maps().loadPosition).toBe(loadFix);

    await press(timeout);
    // Had the unload used the position in the state, this would give a haul from the earlier load
    // to this unload.
    await press(dumpFix);

    expect(lastLog()).toStrictEqual({
      level: "info",
      text: "No load position for this unload; no haul is made",
    });
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(0);
    expect(maps().completedHaulModal.show).toBe(false);
  });

  it("takes a load fix that arrives after the unload press but before the unload fix", async () => {
    const load = app.store.dispatch(loadDumpPressed());
    // Both presses are made before any answer. The first answer then goes to the load and the
    // second to the unload, which finds the load fix there in time.
    const unload = app.store.dispatch(loadDumpPressed());
    await answerFix(app.platform, loadFix);
    await answerFix(app.platform, dumpFix);
    await Promise.all([load, unload]);
    const [saved] = await storage().getAllUnsyncedHaulsAndStorageId();
    expect(saved?.data).toMatchObject({ loadAt: NOW, dumpAt: dumpFix.timestamp });
  });
});

describe("quick presses and the summary", () => {
  // Just 2 s after the unload fix at 65 s, well within the 4 s the summary is shown.
  const nextLoad = fix(59.93, 10.78, NOW + 67_000);
  const nextDump = fix(59.94, 10.79, NOW + 120_000);
  // The load time tells which load fix each saved haul was given.
  const loadTimes = async () =>
    (await storage().getAllUnsyncedHaulsAndStorageId()).map((entry) => entry.data.loadAt);

  it.each([
    ["the unload fix", false],
    ["the next load fix", true],
  ])(
    "a load press while the unload fix is outstanding leaves the haul its own load (%s first)",
    async (_first, nextLoadFirst) => {
      await press(loadFix);
      const unload = app.store.dispatch(loadDumpPressed());
      await flush(1);
      // A scripted fix answers the next load's request at once, while the unload's request is
      // still open. In the other case the answers come in the order of the presses.
      if (nextLoadFirst) app.platform.location.script(nextLoad);
      const next = app.store.dispatch(loadDumpPressed());
      await answerFix(app.platform, dumpFix);
      if (!nextLoadFirst) await answerFix(app.platform, nextLoad);
      await Promise.all([unload, next]);

      // In both orders the one haul has the first load's time. The new load position must neither
      // slip into it nor be lost when it completes.
      expect(await loadTimes()).toStrictEqual([NOW]);
      expect(maps()).toMatchObject({ isHauling: true, loadPosition: nextLoad });
    },
  );

  it("a load taken while the summary is shown survives its reset and makes the next haul", async () => {
    await completeHaul(loadFix, dumpFix);
    await press(nextLoad);
    app.dispatched.length = 0;

    vi.advanceTimersByTime(4000);
    // The reset clears the positions on the map, including the new load's, so that one has to be
    // set again right after it.
    expect(app.dispatched).toStrictEqual(["HIDE_HAUL_MODAL_AND_RESET_MAP", "SET_LOAD_POSITION"]);
    expect(maps()).toMatchObject({ loadPosition: nextLoad, completedHaulModal: { show: false } });

    await press(nextDump);
    // The second haul starts from the load taken during the summary, which shows that the reset
    // did not cost it its load.
    expect(await loadTimes()).toStrictEqual([NOW, nextLoad.timestamp]);
  });

  it("an unload pressed during the summary keeps its load through the reset", async () => {
    await completeHaul(loadFix, dumpFix);
    await press(nextLoad);
    const unload = app.store.dispatch(loadDumpPressed());
    // The summary's timer runs out while the unload still waits for its fix.
    vi.advanceTimersByTime(4000);
    // The load has left the map state before the haul is made, so the capture needs its own hold
    // on the load and cannot read it from there at the end.
    expect(maps().loadPosition).toBeUndefined();
    await answerFix(app.platform, nextDump);
    await unload;

    expect(await loadTimes()).toStrictEqual([NOW, nextLoad.timestamp]);
  });
});

describe("a tap on the summary", () => {
  it("closes it at once, and its timer then leaves the next haul's load alone", async () => {
    await completeHaul(loadFix, dumpFix);
    app.store.dispatch(dismissHaulSummary());
    expect(maps()).toMatchObject({ completedHaulModal: { show: false }, loadPosition: undefined });

    await press(fix(59.93, 10.78, NOW + 70_000));
    // From here any action would come from the closed summary's timer. If that still fired, its
    // reset would wipe the load just taken.
    app.dispatched.length = 0;
    vi.advanceTimersByTime(4000);
    expect(app.dispatched).toStrictEqual([]);
    expect(maps().loadPosition?.timestamp).toBe(NOW + 70_000);
  });

  it("does nothing while no summary is shown", () => {
    // A tap with no summary must not dispatch the reset, which would also clear the position of a
    // load under way.
    app.store.dispatch(dismissHaulSummary());
    expect(app.dispatched).toStrictEqual([]);
  });
});

describe("updateTodaysAndUnsyncedHauls", () => {
  it("a failed read dispatches nothing and logs nothing", async () => {
    vi.spyOn(storage(), "getDailyHauls").mockRejectedValue(new Error("gone"));
    // Counted beforehand and compared afterwards, so lines already in the log do not matter.
    const linesBefore = app.platform.log.lines().length;
    // The failure must not reach the caller either: a rejection here would fail the test.
    await app.store.dispatch(updateTodaysAndUnsyncedHauls());
    // Gives work that was not awaited time to run, so a late action or log line would still be
    // seen.
    await flush();
    expect(app.dispatched).toStrictEqual([]);
    expect(app.platform.log.lines()).toHaveLength(linesBefore);
  });
});
