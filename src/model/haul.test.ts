/*
 * Runs the haul operations in the order a capture uses them and checks the record that comes out.
 * Most rules are rows of one case table, fed through a helper that freezes each input, so an
 * operation that wrote to its argument would throw. The order matters: the route is chosen by the
 * load and unload times, which must be set before it is saved. Separate tests cover the field
 * order, the missing material and the calls made outside that sequence.
 */
import { describe, expect, it } from "vitest";
import { fix } from "../platform/fake";
import { createHaul, setDistanceAndSaveRoute, setDump, setLoad, setMaterial } from "./haul";
import type { Haul, Material, PositionFix, Tick } from "./types";

const sand: Material = { uuid: "m-1", value: "Sand", enabled: true };

/** A tick labelled by its latitude, so that the route order can be read back. */
const tick = (time: number, distance: number, label = 0): Tick => ({
  synced: false,
  latitude: label,
  longitude: 8,
  altitude: 400,
  time,
  valid: true,
  direction: 0,
  velocity: 2,
  distance,
});

/**
 * Members are frozen before the object that holds them, down through arrays and nested records.
 * The value must not contain itself, or the recursion would not end. Modules run in strict mode,
 * where writing to a frozen object throws instead of being ignored.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** The capture's sequence; frozen inputs prove that no operation changes its argument. */
function capture(load: PositionFix, dump: PositionFix, material?: Material, ticks?: Tick[] | null): Haul {
  // The haul is frozen again before every step because each operation returns a new, unfrozen one.
  let haul = setLoad(deepFreeze(createHaul()), deepFreeze(load));
  haul = setDump(deepFreeze(haul), deepFreeze(dump));
  haul = setMaterial(deepFreeze(haul), material && deepFreeze(material));
  // An absent tick list is passed on as it is, so that the operation's own handling of it is
  // reached.
  return setDistanceAndSaveRoute(deepFreeze(haul), ticks && deepFreeze(ticks));
}

/**
 * Load and unload differ in both coordinates, so a mix-up of the two places would show.
 */
const loadFix = (timestamp: number, accuracy = 5) => fix(47.1, 8.1, timestamp, { accuracy });
const dumpFix = (timestamp: number, accuracy = 5) => fix(47.2, 8.2, timestamp, { accuracy });

/**
 * Only the fields named in `expected` are compared. Without `routeLabels` the order of the route
 * is not looked at; an empty list demands an empty route.
 */
interface HaulCase {
  name: string;
  load: PositionFix;
  dump: PositionFix;
  ticks?: Tick[] | null;
  expected: Partial<Haul>;
  routeLabels?: number[];
}

/**
 * The route rows use a load at 50 and an unload at 250. With ticks at 100, 50 and 300 the last
 * falls outside, the others are sorted to 50 and 100, and the distance is 10 - 5 = 5. The tick
 * distances are running totals, which is why a single tick at 70 gives 0 and not 70.
 */
const cases: HaulCase[] = [
  {
    name: "a load fix with accuracy 200 keeps 0, 0 but takes its time",
    load: loadFix(50, 200),
    dump: dumpFix(250),
    expected: {
      isHaulValid: false,
      load: { latitude: 0, longitude: 0 },
      loadAt: 50,
      dump: { latitude: 47.2, longitude: 8.2 },
    },
  },
  {
    name: "an unload fix with accuracy 200 keeps 0, 0 but takes its time",
    load: loadFix(50),
    dump: dumpFix(250, 200),
    expected: {
      isHaulValid: false,
      load: { latitude: 47.1, longitude: 8.1 },
      dump: { latitude: 0, longitude: 0 },
      dumpAt: 250,
    },
  },
  {
    name: "accuracies 163 and 0 give a valid haul",
    load: loadFix(50, 163),
    dump: dumpFix(250, 0),
    expected: {
      isHaulValid: true,
      load: { latitude: 47.1, longitude: 8.1 },
      dump: { latitude: 47.2, longitude: 8.2 },
    },
  },
  {
    name: "an accuracy that is not a number counts as valid",
    load: loadFix(50, Number.NaN),
    dump: dumpFix(250),
    expected: { isHaulValid: true, load: { latitude: 47.1, longitude: 8.1 } },
  },
  {
    name: "the route is the ticks between the times, sorted, and its distance the difference",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: [tick(100, 10, 1), tick(50, 5, 2), tick(300, 40, 3)],
    expected: { distance: 5 },
    routeLabels: [2, 1],
  },
  {
    name: "ticks at loadAt and at dumpAt belong to the route",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: [tick(49, 4, 1), tick(250, 30, 2), tick(50, 5, 3), tick(251, 31, 4)],
    expected: { distance: 25 },
    routeLabels: [3, 2],
  },
  {
    name: "ticks of equal time keep the order of the given list",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: [tick(200, 20, 1), tick(100, 10, 2), tick(100, 10, 3), tick(200, 20, 4)],
    expected: { distance: 10 },
    routeLabels: [2, 3, 1, 4],
  },
  {
    name: "a route of one tick has distance 0",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: [tick(100, 70, 1)],
    expected: { distance: 0 },
    routeLabels: [1],
  },
  {
    name: "no tick between the times gives an empty route and distance 0",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: [tick(10, 1, 1), tick(300, 40, 2)],
    expected: { distance: 0 },
    routeLabels: [],
  },
  {
    name: "an absent tick list leaves route and distance as made",
    load: loadFix(50),
    dump: dumpFix(250),
    ticks: undefined,
    expected: { distance: 0 },
    routeLabels: [],
  },
];

describe("haul operations", () => {
  it.each(cases)("$name", ({ load, dump, ticks, expected, routeLabels }) => {
    const haul = capture(load, dump, undefined, ticks);
    expect(haul).toMatchObject(expected);
    if (routeLabels) expect(haul.route.map((t) => t.latitude)).toEqual(routeLabels);
  });

  it("makes a haul with the initial values", () => {
    expect(createHaul()).toEqual({
      isHaulValid: true,
      load: { latitude: 0, longitude: 0 },
      dump: { latitude: 0, longitude: 0 },
      synced: false,
      distance: 0,
      route: [],
    });
  });

  // Each operation copies the haul and then sets its fields: an existing field keeps its place,
  // while a new one goes to the end. `loadAt`, `dumpAt` and `material` therefore follow in the
  // order of the calls.
  it("stores the fields in their order, the whole material and full ticks included", () => {
    const route = [tick(100, 10, 1), tick(200, 30, 2)];
    const haul = capture(loadFix(100), dumpFix(200), sand, route);
    expect(Object.keys(haul)).toEqual([
      "isHaulValid",
      "load",
      "dump",
      "synced",
      "distance",
      "route",
      "loadAt",
      "dumpAt",
      "material",
    ]);
    expect(haul.material).toEqual(sand);
    expect(haul.route).toEqual(route);
    // A record holding anything that cannot be cloned, such as a function, would throw here.
    expect(structuredClone(haul)).toEqual(haul);
  });

  it.each([undefined, null])("with no material selected (%s) the haul has no material field", (none) => {
    // Starting from a haul that has a material shows that an earlier choice is removed, not merely
    // left unset.
    const withSand = setMaterial(createHaul(), sand);
    const haul = setMaterial(withSand, none);
    // toEqual treats a field set to undefined like a missing one, so only this check tells them
    // apart.
    expect("material" in haul).toBe(false);
    expect(JSON.parse(JSON.stringify(haul))).toEqual(haul);
  });

  it("does not look at validity when saving the route", () => {
    // The load fix is too coarse, yet its time still bounds the route: both ticks lie between 50
    // and 250 and give 9 - 3 = 6.
    const haul = capture(loadFix(50, 200), dumpFix(250), undefined, [tick(60, 3), tick(240, 9)]);
    expect(haul).toMatchObject({ isHaulValid: false, distance: 6 });
  });

  it("gives an empty route when the times were never set", () => {
    // Without `loadAt` and `dumpAt` no tick can be placed, and the distance stays at the haul's
    // initial 0.
    const haul = setDistanceAndSaveRoute(createHaul(), [tick(100, 10)]);
    expect(haul).toMatchObject({ route: [], distance: 0 });
  });
});
