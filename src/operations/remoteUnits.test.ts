// One hour east of UTC, so the local time text carries an offset.
process.env.TZ = "Etc/GMT-1";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpError } from "../contracts/platform";
import type { Unit } from "../model/types";
import { json } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, flush } from "../testing/fieldApp";
import { unitCalloutText } from "../ui/map/remoteUnits";
import {
  createUnit,
  fetchRemoteUnits,
  type ServerUnitEntry,
  startUnitTimer,
  stopUnitTimer,
} from "./remoteUnits";

/**
 * The path the fake server answers on; the handler registered in `beforeEach` and the code under
 * test must agree on it, or no queued answer is reached.
 */
const UNITS_PATH = "/api/legacy/v1/units/";
const TOKEN = "tok-42";

let app: FieldApp;
/**
 * Answers still to be given, taken from the front, one per request. It is replaced before each
 * test, so an answer left unused does not reach the next one.
 */
let answers: unknown[];

beforeEach(async () => {
  app = await openFieldApp();
  answers = [];
  app.platform.http.on("GET", UNITS_PATH, () => {
    const next = answers.shift();
    // An `HttpError` in the queue stands for a failed request and is handed over as it is;
    // anything else becomes the body of a JSON answer, however malformed, so tests can queue bad
    // bodies too.
    return next instanceof HttpError ? next : json(next);
  });
  app.store.dispatch({ type: "TOKEN_REQUEST_COMPLETED", payload: { token: TOKEN } });
  // The token dispatch above is recorded as well; emptying the array leaves only what the test
  // itself causes.
  app.dispatched.length = 0;
});
afterEach(() => closeFieldApp(app));

/**
 * `extra` is spread last and replaces whole fields: a `last_position` given there must bring its
 * own coordinates, as nothing is merged from the default one.
 */
const entry = (id: unknown, latitude: number, extra: Partial<ServerUnitEntry> = {}) => ({
  unit_id: id,
  name: `Unit ${String(id)}`,
  last_position: { latitude, longitude: 10.75, heading: 45, time: "2024-03-05T09:59:30.750Z" },
  is_client: false,
  vehicle_type: "Excavator",
  ...extra,
});

/** One poll answered with the given body (or failure); resolves when the poll is done. */
async function poll(answer: unknown): Promise<void> {
  answers.push(answer);
  await app.store.dispatch(fetchRemoteUnits());
}

/**
 * Id and latitude in list order, so one comparison checks which units are shown, where they are
 * and how they are ordered.
 */
const shown = () => app.store.getState().maps.remoteUnits.map((u) => [u.id, u.latitude]);

describe("the units timer", () => {
  it("polls first 10 s after the start, then every 10 s, until stopped", async () => {
    // The timer sends these polls itself, so both answers are queued up front instead of going
    // through `poll`.
    answers.push({ results: [entry(1, 59.9)] }, { results: [entry(1, 59.9)] });
    app.store.dispatch(startUnitTimer());
    // Stops at 9,999 ms, one short of the first poll; the single millisecond further down
    // completes the 10,000.
    vi.advanceTimersByTime(10_000 - 1);
    // Advancing the clock only fires the timer callbacks; the request's promises still need this
    // flush before their effects can be checked.
    await flush();
    expect(app.platform.http.requests).toHaveLength(0);
    expect(shown()).toStrictEqual([]);

    vi.advanceTimersByTime(1);
    await flush();
    expect(shown()).toStrictEqual([[1, 59.9]]);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(app.platform.http.requests).toHaveLength(2);

    app.store.dispatch(stopUnitTimer());
    // Time enough for five more polls, so an unchanged count of 2 shows that the timer is gone.
    vi.advanceTimersByTime(5 * 10_000);
    await flush();
    expect(app.platform.http.requests).toHaveLength(2);
  });

  it("a start while polling runs replaces the timer, so one stop ends it", async () => {
    app.store.dispatch(startUnitTimer());
    // Had the first timer kept running, 10 s would bring two requests instead of one, and the
    // single stop below would leave one timer polling.
    app.store.dispatch(startUnitTimer());
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(app.platform.http.requests).toHaveLength(1);
    app.store.dispatch(stopUnitTimer());
    vi.advanceTimersByTime(5 * 10_000);
    await flush();
    expect(app.platform.http.requests).toHaveLength(1);
  });
});

describe("fetchRemoteUnits", () => {
  it("with an empty token sends no request and changes nothing", async () => {
    app.store.dispatch({ type: "RESET_TOKEN" });
    app.dispatched.length = 0;
    // With no request sent, this answer stays in the queue; had it been fetched, unit 1 would
    // cause dispatches.
    await poll({ results: [entry(1, 59.9)] });
    expect(app.platform.http.requests).toHaveLength(0);
    expect(app.dispatched).toStrictEqual([]);
  });

  it("asks with the device's token", async () => {
    await poll({ results: [] });
    expect(app.platform.http.requests[0]?.headers?.Authorization).toBe(`Token ${TOKEN}`);
  });

  it("moves a unit to where a later poll saw it, keeps the list's order, and renews one that came back", async () => {
    await poll({ results: [entry(1, 59.9), entry(2, 60.0)] });
    await poll({ results: [entry(1, 59.95)] });
    expect(shown()).toStrictEqual([[1, 59.95]]);
    // Unit 2 left the list with the second poll, so it comes back as a new unit at the end, at
    // 60.5, although the answer names it first; unit 1 keeps its place and only moves.
    await poll({ results: [entry(2, 60.5), entry(1, 59.99)] });
    expect(shown()).toStrictEqual([
      [1, 59.99],
      [2, 60.5],
    ]);
    // One removal pass per completed poll, three in all, also for the polls that had nothing to
    // remove.
    expect(app.dispatched.filter((type) => type === "REMOVE_UNITS_NOT_IN_LIST")).toHaveLength(3);
  });

  // The age in the callout counts from the time of the report shown: a machine the server saw
  // 2 s ago does not read as first listed 45 minutes ago.
  it("a unit listed poll after poll has the time of the latest report, and the same list when nothing moved", async () => {
    const at = (iso: string) =>
      entry(1, 59.9, { last_position: { latitude: 59.9, longitude: 10.75, time: iso } });
    await poll({ results: [at("2024-03-05T09:15:00Z")] });
    vi.setSystemTime(Date.parse("2024-03-05T10:00:10Z"));
    await poll({ results: [at("2024-03-05T10:00:08Z")] });
    const [unit] = app.store.getState().maps.remoteUnits;
    // Instants are compared, not texts, because the unit holds its time as local text with an
    // offset.
    expect(Date.parse(unit?.time ?? "")).toBe(Date.parse("2024-03-05T10:00:08Z"));
    // The clock stands at 10:00:10 and the latest report is from 10:00:08, hence 2 seconds; the
    // 09:15:00 report would give over 45 minutes.
    expect(unitCalloutText(unit as Unit, Date.now(), app.services.catalogue.translate)).toBe(
      "Unit 1\n2 seconds",
    );
    const list = app.store.getState().maps.remoteUnits;
    await poll({ results: [at("2024-03-05T10:00:08Z")] });
    // `toBe` asks for the same array, not an equal one: a poll that changes nothing must not
    // replace the list.
    expect(app.store.getState().maps.remoteUnits).toBe(list);
  });

  it("two entries with one unit_id give one unit, built from the first", async () => {
    await poll({ results: [entry(7, 59.9), entry(7, 61.0)] });
    // The second entry is ignored altogether: its 61.0 neither adds a unit nor moves the first.
    expect(shown()).toStrictEqual([[7, 59.9]]);
  });

  it("skips clients, entries without a placeable position and entries that are not records", async () => {
    await poll({ results: [entry(1, 59.9), entry(2, 60.0)] });
    // Only the last entry is usable. Unit 1 is missing from this answer and goes, so the bad
    // entries ahead neither end the poll nor hold up the removal. The text "59.9" is not converted
    // to a number.
    await poll({
      results: [
        null,
        "unit",
        42,
        [entry(8, 1)],
        entry(3, 59.9, { is_client: true }),
        { ...entry(4, 59.9), last_position: undefined },
        { ...entry(5, 59.9), last_position: null },
        { ...entry(6, 59.9), last_position: { latitude: "59.9", longitude: 10.75 } },
        { ...entry(9, 59.9), last_position: { latitude: 59.9 } },
        entry(2, 60.0),
      ],
    });
    expect(shown()).toStrictEqual([[2, 60.0]]);
  });

  it("an answer whose entries are all skipped empties the list", async () => {
    await poll({ results: [entry(1, 59.9)] });
    // Unit 1 was shown and is now marked as a client, so it is dropped like one no longer listed.
    // The answer itself is valid, which is why the list empties here but survives the failures
    // below.
    await poll({ results: [entry(1, 59.9, { is_client: true }), { unit_id: 2 }] });
    expect(shown()).toStrictEqual([]);
  });

  // The number in the log line is the HTTP status: 503 from the refusal, none when no answer came,
  // and 200 when the request succeeded but its body was unusable.
  it.each([
    ["a failed answer", new HttpError("HTTP 503", 503, "busy"), "Could not get units 503"],
    ["no answer", new HttpError("no answer"), "Could not get units"],
    ["an answer without a results list", { results: { 1: "x" } }, "Could not get units 200"],
    ["an answer that is not a record", ["x"], "Could not get units 200"],
  ])("%s logs its line and leaves the units as they were", async (_case, answer, line) => {
    await poll({ results: [entry(1, 59.9)] });
    app.dispatched.length = 0;
    await poll(answer);
    expect(app.platform.log.lines().at(-1)).toStrictEqual({ level: "error", text: line });
    // Not even the removal pass may run, since with no units read it would empty the list.
    expect(app.dispatched).toStrictEqual([]);
    expect(shown()).toStrictEqual([[1, 59.9]]);
  });
});

describe("createUnit", () => {
  it("copies the entry, with the time as a local text that reads back to the same second", () => {
    const unit = createUnit(entry("u-1", 59.9));
    // 09:59:30.750 UTC becomes 10:59:30+01:00: the hour is shifted, the offset written out and the
    // fraction dropped.
    expect(unit).toStrictEqual({
      id: "u-1",
      name: "Unit u-1",
      latitude: 59.9,
      longitude: 10.75,
      heading: 45,
      time: "2024-03-05T10:59:30+01:00",
      isClient: false,
      type: "Excavator",
    });
    // Months count from 0 in `Date.UTC`, so 2 is March.
    expect(Date.parse(unit.time as string)).toBe(Date.UTC(2024, 2, 5, 9, 59, 30));
  });

  it("leaves missing or wrongly typed fields absent", () => {
    const unit = createUnit({
      unit_id: 3,
      name: { html: "<b>x</b>" },
      last_position: { latitude: 1, longitude: 2, heading: null, time: "yesterday" },
      vehicle_type: 7,
    });
    // `toStrictEqual` tells an undefined field from a missing key, so every key must be there,
    // even where the entry has no `is_client`, a null heading or a time that cannot be parsed.
    expect(unit).toStrictEqual({
      id: 3,
      name: undefined,
      latitude: 1,
      longitude: 2,
      heading: undefined,
      time: undefined,
      isClient: undefined,
      type: undefined,
    });
  });
});
