// A site with 10,000 machines in one units answer: the poll goes through the real store, one
// add per unit as always, and finishes (a check per add that scanned the list, and the dev
// store's mutation check walking it, once made this take minutes); later polls keep the first
// positions; and the page gets its turns while the units are added. The timing of all this is
// the units bench's (bench/units.bench.ts); here it only has a limit of its own.
import { afterEach, beforeEach, expect, it } from "vitest";
import { json } from "../platform/fake";
import { nextTask } from "../platform/nextTask";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import { fetchRemoteUnits } from "./remoteUnits";

const UNITS = 10_000;

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp();
  app.store.dispatch({ type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
});
afterEach(() => closeFieldApp(app));

const answer = (count: number, latitude: number) => ({
  results: Array.from({ length: count }, (_, i) => ({
    unit_id: i,
    name: `Truck ${i}`,
    vehicle_type: "haultruck",
    is_client: false,
    last_position: {
      latitude: latitude + i * 1e-5,
      longitude: 10.75,
      heading: 90,
      time: "2024-03-05T09:59:30Z",
    },
  })),
});

async function poll(body: unknown): Promise<void> {
  app.platform.http.on("GET", "/api/legacy/v1/units/", json(body));
  app.dispatched.length = 0;
  await app.store.dispatch(fetchRemoteUnits());
}

const adds = () => app.dispatched.filter((type) => type === "ADD_UNIT_IF_NOT_EXISTS").length;
const units = () => app.store.getState().maps.remoteUnits;

it("takes 10,000 units in one answer, one add each, and moves them all in one go on the next", async () => {
  await poll(answer(UNITS, 59.9));
  expect(adds()).toBe(UNITS);
  expect(app.dispatched.at(-1)).toBe("REMOVE_UNITS_NOT_IN_LIST");
  expect(units()).toHaveLength(UNITS);
  expect(units().map((u) => u.id)).toStrictEqual(Array.from({ length: UNITS }, (_, i) => i));

  const first = units();
  await poll(answer(UNITS, 59.9));
  expect(adds()).toBe(UNITS);
  // Nothing new, moved or gone: the very same list, so the map has nothing to redraw.
  expect(units()).toBe(first);

  await poll(answer(UNITS, 60.1));
  expect(adds()).toBe(UNITS);
  expect(app.dispatched.filter((type) => type === "MOVE_UNITS")).toHaveLength(1);
  expect(units().map((u) => u.id)).toStrictEqual(Array.from({ length: UNITS }, (_, i) => i));
  expect(units()[UNITS - 1]?.latitude).toBeCloseTo(60.1 + (UNITS - 1) * 1e-5, 9);

  await poll(answer(UNITS / 2, 60.1));
  expect(units()).toHaveLength(UNITS / 2);
  expect(units()[0]?.latitude).toBe(60.1);
  expect(app.platform.log.lines().filter((line) => line.level === "error")).toStrictEqual([]);
}, 30_000);

it("leaves the page a turn while it adds the units of one answer", async () => {
  const turns: number[] = [];
  let asked = false;
  const unsubscribe = app.store.subscribe(() => {
    if (asked || adds() === 0) return;
    asked = true;
    // A task the page queues once the first unit is in: it must run before the last is.
    void nextTask().then(() => turns.push(adds()));
  });
  await poll(answer(UNITS, 59.9));
  unsubscribe();
  expect(turns).toHaveLength(1);
  expect(turns[0]).toBeLessThan(UNITS);
}, 30_000);
