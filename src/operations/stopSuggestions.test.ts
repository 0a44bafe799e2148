/*
 * Plays a haul machine's day as position fixes 5 s apart on a faked clock, and checks when a stop
 * suggests a load or an unload and what a tap on the suggestion does. `sample` advances the clock
 * and stores one fix, while `stand` and `drive` build stops and trips from it. The app and its
 * learned load and dump points are made anew before each test. The clock has to be faked before
 * the app is created, and the past hauls have to be read into the state before the first sample.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Haul, LatLng, PositionFix } from "../model/types";
import { fix } from "../platform/fake";
import { answerFix, createFieldApp, type FieldApp, flush, NOW, useFakeClock } from "../testing/fieldApp";
import { updateTodaysAndUnsyncedHauls } from "./haulCapture";
import { acceptStopSuggestion, pressLoadDump } from "./loadDumpPress";
import { stopLocationTimer, storeFixAsTick } from "./sampling";
import {
  answerStopSuggestion,
  restoreStopSuggestionsSetting,
  setStopSuggestionsEnabled,
} from "./stopSuggestions";

const M_PER_DEG = 111_195;
const ORIGIN = { latitude: 55.9384, longitude: 9.5127 };
/**
 * Turns metres east (x) and north (y) of ORIGIN into degrees. A degree of longitude shrinks with
 * the cosine of the latitude: here the cosine is about 0.56, so 900 m east is 900 / 62,278, or
 * about 0.01445 degrees.
 */
const at = (x: number, y = 0): LatLng => ({
  latitude: ORIGIN.latitude + y / M_PER_DEG,
  longitude: ORIGIN.longitude + x / (M_PER_DEG * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});

const LOAD = at(0);
const DUMP = at(900);

/** A haul of yesterday, from which (with a second one) the load and dump points are learned. */
const pastHaul: Haul = {
  isHaulValid: true,
  load: LOAD,
  dump: DUMP,
  synced: true,
  distance: 950,
  route: [],
  loadAt: NOW - 86_400_000,
  dumpAt: NOW - 86_400_000 + 300_000,
};

let app: FieldApp;
const state = () => app.store.getState();

beforeEach(async () => {
  useFakeClock();
  app = await createFieldApp();
  app.services.storage.saveHaulToStorage(pastHaul);
  // A load point needs more than one recent load.
  app.services.storage.saveHaulToStorage({ ...pastHaul, loadAt: NOW - 85_500_000, dumpAt: NOW - 85_200_000 });
  // Reads the two stored hauls into the state's haul list. The places are learned from that list,
  // not from storage, so without this step there would be no known load or dump point.
  await app.store.dispatch(updateTodaysAndUnsyncedHauls());
});
afterEach(() => {
  vi.useRealTimers();
});

/** A sampled fix at (x, y) with the receiver's speed, 5 s after the last; gives the fix. */
function sample(x: number, speed: number, y = 0): PositionFix {
  // The clock moves before the fix is made, so a timer that falls due in these 5 s fires before
  // the new fix is handled.
  vi.advanceTimersByTime(5_000);
  const place = at(x, y);
  const taken = fix(place.latitude, place.longitude, Date.now(), { speed });
  app.store.dispatch(storeFixAsTick(taken));
  return taken;
}

/** Stands at x for `count` samples; gives the first fix. */
function stand(x: number, count: number): PositionFix {
  const first = sample(x, 0);
  // Alternates between x + 1 and x at 0.1 m/s, as a receiver jitters on a standing machine.
  // `stand(2, 3)` samples 2, 3 and 2.
  for (let i = 1; i < count; i++) sample(x + (i % 2), 0.1);
  return first;
}

function drive(fromX: number, toX: number): void {
  // 40 m in 5 s matches the speed of 8 m/s. The end is not sampled: `drive(-200, -40)` gives -200,
  // -160, -120 and -80.
  for (let x = fromX; x < toX; x += 40) sample(x, 8);
}

describe("a stop suggests the load, the next the unload; a tap marks them at the stops' starts", () => {
  it("gives one haul whose load and dump are the first positions of the two stops", async () => {
    drive(-200, -40);
    const loadStop = stand(2, 3);
    // Three samples span only 10 s and suggest nothing yet; the fourth, 15 s after the first,
    // does.
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    sample(2, 0);
    expect(state().stopSuggestion.suggestion).toStrictEqual({ kind: "load", since: loadStop.timestamp });

    // The operator confirms a minute later, still standing at the face.
    for (let i = 0; i < 12; i++) sample(2, 0.2);
    const ticksBefore = (await app.services.storage.getAllTicksFromStorage())?.length;
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(true);
    await flush();
    expect(state().maps.isHauling).toBe(true);
    // The haul starts at the very fix that opened the stop, not at the place or time of the tap
    // more than a minute later.
    expect(state().maps.loadPosition).toStrictEqual(loadStop);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    // The stop's first position was stored when it was sampled: no tick is added.
    expect((await app.services.storage.getAllTicksFromStorage())?.length).toBe(ticksBefore);

    drive(40, 880);
    const dumpStop = stand(900, 4);
    expect(state().stopSuggestion.suggestion).toStrictEqual({ kind: "unload", since: dumpStop.timestamp });
    sample(900, 0);
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(true);
    // Finishing the haul takes several asynchronous steps through the store and storage, so this
    // waits until the third haul shows. The limit of 20 turns lets a haul that never comes fail at
    // the next check instead of looping forever.
    for (let turn = 0; turn < 20 && state().project.haulsToday.length < 3; turn++) {
      await flush(3);
      await app.services.storage.settled();
    }

    // Yesterday's two and this one, and no other.
    expect(state().project.haulsToday).toHaveLength(3);
    // The seeded hauls were loaded a day before NOW, so a load time after NOW picks out the one
    // made here.
    const made = state().project.haulsToday.find((h) => (h.loadAt ?? 0) > NOW);
    expect(made?.loadAt).toBe(loadStop.timestamp);
    expect(made?.dumpAt).toBe(dumpStop.timestamp);
    expect(made?.route[0]?.time).toBe(loadStop.timestamp);
    expect(made?.route.at(-1)?.time).toBe(dumpStop.timestamp);
    expect(made?.distance).toBeGreaterThan(850);
    expect(state().maps.completedHaulModal.show).toBe(true);
  });

  it("goes 20 s after the machine drives on, and a press of the big button answers the stop for good", async () => {
    stand(0, 4);
    expect(state().stopSuggestion.suggestion?.kind).toBe("load");
    // The 20 s run from the first fix that left the stop; the later driving fixes do not start the
    // timer again.
    drive(60, 200);
    vi.advanceTimersByTime(20_000);
    expect(state().stopSuggestion.suggestion).toBeUndefined();

    drive(-200, -40);
    stand(0, 4);
    expect(state().stopSuggestion.suggestion?.kind).toBe("load");
    expect(app.store.dispatch(pressLoadDump())).toBe(true);
    await answerFix(app.platform, fix(LOAD.latitude, LOAD.longitude, Date.now()));
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    // Six more samples would be enough for a new suggestion, but the press has answered this stop.
    stand(0, 6);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    // A tap that finds no suggestion is no press.
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(false);
  });

  it("stays 20 s after the machine moves on, and a tap then still marks the stop's start", async () => {
    const loadStop = stand(2, 4);
    const shown = state().stopSuggestion.suggestion;
    expect(shown).toStrictEqual({ kind: "load", since: loadStop.timestamp });
    // Driving on for 15 s, and 4.999 s more before the tap lands.
    drive(60, 180);
    vi.advanceTimersByTime(4_999);
    // The same object, not just an equal one: while the timer runs nothing is dispatched for the
    // suggestion.
    expect(state().stopSuggestion.suggestion).toBe(shown);
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(true);
    await flush();
    expect(state().maps.loadPosition).toStrictEqual(loadStop);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
  });

  it('left alone it goes at 20 s; "Not now" answers the stop, which then suggests nothing more', async () => {
    stand(0, 4);
    sample(100, 8);
    // The moved-on timer starts while the fix at 100 m is handled, so this is its zero. One
    // millisecond short of 20 s the suggestion still shows.
    const movedOnAt = Date.now();
    vi.advanceTimersByTime(19_999);
    expect(state().stopSuggestion.suggestion?.kind).toBe("load");
    vi.advanceTimersByTime(1);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    expect(Date.now() - movedOnAt).toBe(20_000);
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(false);

    drive(-200, -40);
    stand(0, 4);
    expect(state().stopSuggestion.suggestion?.kind).toBe("load");
    app.store.dispatch(answerStopSuggestion());
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    stand(1, 8);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    // "Not now" only answers the stop; it is no press and starts no haul.
    expect(state().maps.isHauling).toBe(false);
  });

  it("goes when sampling stops, and the stop is followed afresh when it starts again", async () => {
    stand(0, 4);
    expect(state().stopSuggestion.suggestion?.kind).toBe("load");
    app.store.dispatch(stopLocationTimer());
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    const first = sample(0, 0);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    stand(1, 3);
    // Counted from the first fix after the restart. `stand(1, 3)` adds three samples to it, which
    // makes the four a suggestion needs, and nothing of the stop before the pause is carried over.
    expect(state().stopSuggestion.suggestion).toStrictEqual({ kind: "load", since: first.timestamp });
  });

  it("a tap goes through the press guard: none within 1.5 s of a press, none while the summary shows", async () => {
    stand(0, 4);
    app.store.dispatch(pressLoadDump());
    await answerFix(app.platform, fix(LOAD.latitude, LOAD.longitude, Date.now()));
    drive(40, 880);
    // The trip and the stop take about two minutes, far beyond the 1.5 s after the press, so it is
    // the summary shown next that refuses the tap.
    stand(900, 4);
    expect(state().stopSuggestion.suggestion?.kind).toBe("unload");
    app.store.dispatch({
      type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
      payload: { haul: pastHaul, duration: "5 minutes", material: "none", distance: "950m" },
    });
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(false);
    expect(state().maps.isHauling).toBe(true);
  });

  it("a shown load is not taken once the big button has started the haul", async () => {
    stand(0, 4);
    const candidate = state().stopSuggestion.suggestion;
    expect(candidate?.kind).toBe("load");
    // Changes the hauling state without a press that would answer the stop. A load no longer fits
    // that state, so the tap has to be refused.
    app.store.dispatch({ type: "CHANGE_TO_HAULING" });
    expect(app.store.dispatch(acceptStopSuggestion())).toBe(false);
  });
});

describe("the setting", () => {
  it("turned off, no stop suggests anything, and the choice is kept for the next start", async () => {
    app.store.dispatch(setStopSuggestionsEnabled(false));
    stand(0, 6);
    expect(state().stopSuggestion.suggestion).toBeUndefined();
    // The action does not wait for its write, so the value can be read back only once storage has
    // settled.
    await app.services.storage.settled();
    expect(await app.services.storage.getValueFromStorage("stopSuggestions")).toBe(false);

    // A second app on the same database stands for the next start. It begins with suggestions on
    // and learns of the stored "off" only through the restore.
    const restarted = await createFieldApp("en", app.platform.indexedDB);
    expect(restarted.store.getState().stopSuggestion.enabled).toBe(true);
    await restarted.store.dispatch(restoreStopSuggestionsSetting());
    expect(restarted.store.getState().stopSuggestion.enabled).toBe(false);
  });

  it("nothing stored leaves suggestions on", async () => {
    await app.store.dispatch(restoreStopSuggestionsSetting());
    expect(state().stopSuggestion.enabled).toBe(true);
  });
});
