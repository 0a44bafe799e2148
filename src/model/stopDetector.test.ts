/*
 * Plays made-up position ticks through the stop detector and pins which stops it offers as a load
 * or an unload, and from which tick on. Scenes are written in metres around an origin, turned into
 * samples 5 s apart, and folded through `detectStop`, whose returned detector has to be handed to
 * the next call. The tables then vary one thing at a time: the movement and its noise, missing
 * speeds, the hauling state, how much the points are used, and the side the machine came from. The
 * last block makes its points from stored hauls with `learnSitePoints`, so learning and detecting
 * are also tried together.
 */
import { describe, expect, it } from "vitest";
import { learnSitePoints, loadingMachinePlaces, type SitePoint } from "./sitePoints";
import {
  answerStop,
  createStopDetector,
  detectStop,
  type HaulingContext,
  type StopPlaces,
  type StopSample,
} from "./stopDetector";
import type { Haul, LatLng } from "./types";

const ORIGIN = { latitude: 55.9384, longitude: 9.5127 };
/**
 * Metres in a degree of latitude. A degree of longitude is shorter by the cosine of the latitude,
 * about 0.56 at this origin, so some 62.3 km; without that factor, distances east would come out
 * far too short.
 */
const M_PER_DEG_LAT = 111_195;

/** A place `x` metres east and `y` metres north of the origin. */
const at = (x: number, y: number): LatLng => ({
  latitude: ORIGIN.latitude + y / M_PER_DEG_LAT,
  longitude: ORIGIN.longitude + x / (M_PER_DEG_LAT * Math.cos((ORIGIN.latitude * Math.PI) / 180)),
});

/**
 * The time of the first tick in each sequence. Load and haul times are written as T0 minus
 * something, which puts them before the stop being tested.
 */
const T0 = Date.UTC(2024, 2, 5, 10, 0, 0);

/** Ticks every 5 s: each row is [x, y, speed]; speed null where the receiver gives none. */
const ticks = (rows: readonly (readonly [number, number, number | null])[]): StopSample[] =>
  rows.map(([x, y, speed], i) => ({ ...at(x, y), time: T0 + i * 5_000, speed }));

/** A machine standing at (x, y) for `count` ticks, with the given offsets as noise. */
const standing = (x: number, y: number, offsets: readonly (readonly [number, number])[]) =>
  offsets.map(([dx, dy]) => [x + dx, y + dy, 0] as const);

/**
 * Each row moves on by what the speed covers in one 5 s tick, so positions and speeds agree: 8 m/s
 * is 40 m a tick, and `driving(-120, 0, 3)` stands at -120, -80 and -40, one step short of a stop
 * at 0.
 */
const driving = (fromX: number, y: number, count: number, speed = 8) =>
  Array.from({ length: count }, (_, i) => [fromX + i * speed * 5, y, speed] as const);

const LOAD_POINT = at(0, 0);
/**
 * Far enough out that a stand at one point is nowhere near the other, with room between them for
 * stops at 100, 250 and 400 m.
 */
const DUMP_POINT = at(800, 0);
/** A learned point with `recent` places of the last day. */
const point = (p: LatLng, recent = 5): SitePoint => ({ ...p, recent });
/**
 * The default site: one face and one dump, each with 5 recent places. Cases about little-used or
 * unknown points pass their own places instead.
 */
const places: StopPlaces = { loads: [point(LOAD_POINT)], dumps: [point(DUMP_POINT)] };
const notHauling: HaulingContext = { isHauling: false };

/** The candidate after each tick, as "load@i" (i = the index of the stop's first tick) or "-". */
function run(samples: StopSample[], context: HaulingContext, where: StopPlaces = places): string[] {
  // A fresh detector for each run, so that no case inherits a stop from the one before it.
  let detector = createStopDetector<StopSample>();
  return samples.map((sample) => {
    const step = detectStop(detector, sample, context, where);
    // The detector handed back holds the stop so far; passing the old one again would make each
    // tick look like the first.
    detector = step.detector;
    // `indexOf` compares by identity, so the label also demands that `first` is the very sample
    // object that was fed in. An equal copy would read as "load@-1".
    return step.candidate ? `${step.candidate.kind}@${samples.indexOf(step.candidate.first)}` : "-";
  });
}

/**
 * Six ticks on one spot, 25 s from first to last. Slices make shorter stands: four ticks last 15
 * s, three last 10 s.
 */
const still = Array.from({ length: 6 }, () => [0, 0] as const);
/**
 * Each fix lies within about 11.4 m of the true place, yet two of them, (9, 7) and (-3, -11), are
 * nearly 22 m apart. A test on the distance between neighbouring fixes would break this stop up.
 */
const noisy = [
  [4, -3],
  [-6, 2],
  [9, 7],
  [-3, -11],
  [2, 5],
  [-8, 4],
] as const;

describe("stops from short tick sequences", () => {
  // `want` has one entry for each row. With three driving rows first, the stand begins at index 3
  // and is 15 s old at index 6, hence six dashes and then "load@3". Where a queue steps up, the
  // speeds can outvote the fixes: 5 m/s over two ticks is 50 m, which carries a wait at -50 to the
  // face at 0 although the fixes read -18. At 9 m/s the same two ticks claim 90 m, too far from
  // the 32 m between the fixes to be believed.
  const cases: { name: string; rows: (readonly [number, number, number | null])[]; want: string[] }[] = [
    {
      name: "a clean stop at the load point: a candidate from the fourth tick (15 s), at the stop's first",
      rows: [...driving(-120, 0, 3), ...standing(0, 0, still)],
      want: ["-", "-", "-", "-", "-", "-", "load@3", "load@3", "load@3"],
    },
    {
      name: "the stop begins at its first standing tick, not at the last driving one 10 m short of it",
      rows: [[-90, 0, 8], [-50, 0, 8], [-10, 0, 8], ...standing(0, 0, still)],
      want: ["-", "-", "-", "-", "-", "-", "load@3", "load@3", "load@3"],
    },
    {
      name: "a stop in GPS noise of about 10 m holds",
      rows: [...driving(-120, 0, 3), ...standing(0, 0, noisy)],
      want: ["-", "-", "-", "-", "-", "-", "load@3", "load@3", "load@3"],
    },
    {
      name: "one wild fix in a stop is noise, not the end of it",
      rows: [...standing(0, 0, [...still.slice(0, 4), [45, 0], [0, 2], [1, 0]])],
      want: ["-", "-", "-", "load@0", "load@0", "load@0", "load@0"],
    },
    {
      name: "a slow crawl past the load point is no stop",
      rows: Array.from({ length: 8 }, (_, i) => [-20 + i * 7.5, 0, 1.5] as const),
      want: ["-", "-", "-", "-", "-", "-", "-", "-"],
    },
    {
      name: "a stop of 10 s is too short",
      rows: [...driving(-120, 0, 3), ...standing(0, 0, still.slice(0, 3)), ...driving(20, 0, 3)],
      want: ["-", "-", "-", "-", "-", "-", "-", "-", "-"],
    },
    {
      name: "a receiver without speeds: the positions alone make the stop",
      rows: standing(0, 0, still).map(([x, y]) => [x, y, null] as const),
      want: ["-", "-", "-", "load@0", "load@0", "load@0"],
    },
    {
      name: "a stop at a crossing, far from every point, is nothing",
      rows: standing(400, 0, still),
      want: ["-", "-", "-", "-", "-", "-"],
    },
    {
      name: "a queue 60 m short of the load point is nothing; the load stop after it is",
      rows: [...standing(-60, 0, still), [-30, 0, 6], ...standing(0, 0, still)],
      want: ["-", "-", "-", "-", "-", "-", "-", "-", "-", "-", "load@7", "load@7", "load@7"],
    },
    {
      name: "it goes when the machine moves on",
      rows: [...standing(0, 0, still.slice(0, 4)), ...driving(30, 0, 2)],
      want: ["-", "-", "-", "load@0", "-", "-"],
    },
    {
      name: "1.5 m/s inside the radius keeps the stop",
      rows: [...standing(0, 0, still.slice(0, 4)), [5, 0, 1.5], ...standing(0, 0, still.slice(0, 4))],
      want: ["-", "-", "-", "load@0", "load@0", "load@0", "load@0", "load@0", "load@0"],
    },
    {
      name: "2.5 m/s inside the radius has driven off: the stop after it is another one",
      rows: [...standing(0, 0, still.slice(0, 4)), [5, 0, 2.5], ...standing(0, 0, still.slice(0, 4))],
      want: ["-", "-", "-", "load@0", "-", "-", "-", "-", "load@5"],
    },
    {
      name: "without speeds, a crawl at 1.5 m/s past the load point is no stop",
      rows: Array.from({ length: 8 }, (_, i) => [-20 + i * 7.5, 0, null] as const),
      want: ["-", "-", "-", "-", "-", "-", "-", "-"],
    },
    {
      name: "without speeds, a queue 25 m short steps up to the face: the load begins at the face",
      rows: [...standing(-25, 0, still), ...standing(0, 0, still)].map(([x, y]) => [x, y, null] as const),
      want: ["-", "-", "-", "-", "-", "-", "-", "-", "-", "load@6", "load@6", "load@6"],
    },
    {
      name: "after a queue's step, a stop 17 m short of the load point is nothing; the face after it is",
      rows: [
        ...standing(-45, 0, still),
        [-30, 0, 3],
        ...standing(-17, 0, still),
        [-8, 0, 3],
        ...standing(0, 0, still),
      ],
      want: [...Array.from({ length: 14 }, () => "-"), "-", "-", "-", "load@14", "load@14", "load@14"],
    },
    {
      name: "without speeds, the last fix driving in 8 m short is not the stop's first: it starts at the face",
      rows: [
        [-90, 0, null],
        [-50, 0, null],
        [-8, 0, null],
        ...standing(0, 0, still).map(([x, y]) => [x, y, null] as const),
      ],
      want: ["-", "-", "-", "-", "-", "-", "load@3", "load@3", "load@3"],
    },
    {
      name: "a step whose fixes read 18 m short: the wait before it plus the 50 m the speeds drove put it at the face",
      rows: [...standing(-50, 0, still), [-35, 0, 5], [-25, 0, 5], ...standing(-18, 0, still)],
      want: [...Array.from({ length: 10 }, () => "-"), "-", "load@8", "load@8", "load@8"],
    },
    {
      name: "the same step with speeds of 90 m against 32 m of positions: the fixes alone, 18 m short",
      rows: [...standing(-50, 0, still), [-35, 0, 9], [-25, 0, 9], ...standing(-18, 0, still)],
      want: Array.from({ length: 14 }, () => "-"),
    },
    {
      name: "two fixes above a crawl in a long stand are noise: the stand found later is too old to offer",
      rows: [
        ...driving(-120, 0, 3),
        ...standing(-35, 0, still.slice(0, 2)),
        [-35, 0, 1.5],
        [-35, 0, 1.5],
        ...standing(-35, 0, still.slice(0, 4)),
        ...standing(0, 0, still),
      ],
      want: Array.from({ length: 17 }, () => "-"),
    },
    {
      name: "three in a row are moving: the stand found later is offered",
      rows: [
        ...driving(-120, 0, 3),
        ...standing(-35, 0, still.slice(0, 2)),
        [-35, 0, 1.5],
        [-35, 0, 1.5],
        [-35, 0, 1.5],
        ...standing(-35, 0, still.slice(0, 3)),
        ...standing(0, 0, still),
      ],
      want: [...Array.from({ length: 14 }, () => "-"), "load@11", "load@11", "load@11"],
    },
  ];
  it.each(cases)("$name", ({ rows, want }) => {
    // Comparing the whole list catches a candidate that comes too early, stays too long or points
    // at the wrong first tick, not just a missing one.
    expect(run(ticks(rows), notHauling)).toEqual(want);
  });
});

describe("without speeds, a stand the noise broke off the wait before it", () => {
  // Nine ticks 19 m short of the face, indices 0 to 8. They give no candidate themselves, so what
  // the table asks is whether the later stand at the face counts as a new stop or as more of this
  // wait.
  const wait = standing(-19, 0, [...still, ...still.slice(0, 3)]);
  // Eight ticks, 35 s, more than the 15 s a stop needs. When nothing is offered here, the reason
  // is the age inherited from the wait and not a stand that is too short.
  const atFace = standing(0, 0, [...still, ...still.slice(0, 2)]);
  // In the drive case the three swinging rows take indices 9 to 11, so the face begins at 12 and
  // is offered at 15. The single fix at (0, 100) comes after four ticks at the face and must not
  // work like such a drive.
  const cases: { name: string; rows: (readonly [number, number, number | null])[]; want: string[] }[] = [
    {
      name: "a step of 19 m is within the noise: the stand counts from the wait and is too old to offer",
      rows: [...wait, ...atFace],
      want: Array.from({ length: 17 }, () => "-"),
    },
    {
      name: "one fix thrown 100 m off is no drive: still too old",
      rows: [...wait, ...atFace.slice(0, 4), [0, 100, 0], ...atFace.slice(4)],
      want: Array.from({ length: 18 }, () => "-"),
    },
    {
      name: "swinging out 40-75 m and backing in is a drive: the stand at the face is offered",
      rows: [...wait, [-50, 0, 0], [-75, 0, 0], [-40, 0, 0], ...atFace],
      want: [...Array.from({ length: 15 }, () => "-"), "load@12", "load@12", "load@12", "load@12", "load@12"],
    },
  ];
  it.each(cases)("$name", ({ rows, want }) => {
    // `standing` writes a speed of 0, which would tell the detector that the machine stands.
    // Replacing it with null leaves the positions as the only evidence.
    expect(run(ticks(rows.map(([x, y]) => [x, y, null] as const)), notHauling)).toEqual(want);
  });
});

describe("without speeds, the radius and the receiver's noise", () => {
  // Each fix is about 12 m from the centre but on another side than the one before, so neighbours
  // are 15 to 24 m apart. It is the prelude that shows the detector how rough this receiver is.
  const jumpy = [
    [12, 0],
    [-12, 2],
    [0, 12],
    [2, -12],
    [12, 3],
    [-11, -4],
    [3, 12],
    [-2, -12],
  ] as const;
  // The stand starts on the face itself and then scatters 11 m to all sides, so opposite fixes are
  // 22 m or more apart.
  const aroundFace = [
    [0, 0],
    [11, 0],
    [-11, 0],
    [0, 11],
    [0, -11],
    [8, 8],
    [-8, -8],
    [8, -8],
    [-8, 8],
  ] as const;
  // Sixteen ticks 40 m apart, from -655 to -55, which leads evenly into the stand at -14. These
  // jumps are larger than the noisy ones above but all go one way, which is what should tell a
  // drive from noise.
  const driveIn = Array.from({ length: 16 }, (_, i) => [-655 + i * 40, 0] as const);
  // In the drive case the stand at -14 begins at index 16 and is offered at 19. The first fix at
  // 0, index 20, still leaves it up; the second one ends it, and the new stop is offered at 23, 15
  // s after index 20.
  const cases: { name: string; rows: (readonly [number, number])[]; want: string[] }[] = [
    {
      name: "where the fixes jump 15-24 m, a stand at the face 11 m a side holds in a radius grown to fit",
      rows: [...jumpy, ...aroundFace],
      want: [...Array.from({ length: 11 }, () => "-"), ...Array.from({ length: 6 }, () => "load@8")],
    },
    {
      name: "a drive's jumps are no noise: the radius stays tight and the step from 14 m short ends the wait at once",
      rows: [...driveIn, ...Array.from({ length: 4 }, () => [-14, 0] as const), ...still.slice(0, 5)],
      want: [...Array.from({ length: 19 }, () => "-"), "load@16", "load@16", "-", "-", "load@20", "load@20"],
    },
    {
      name: "out of a wait whose fixes jump 12 m, the first two fixes at the face, 12 m apart, begin its stop together",
      rows: [
        ...Array.from({ length: 10 }, (_, i) => [-60, i % 2 === 0 ? 6 : -6] as const),
        [0, 0],
        [12, 0],
        [-6, 0],
        [6, 0],
        [-6, 0],
        [6, 0],
      ],
      want: [...Array.from({ length: 13 }, () => "-"), "load@10", "load@10", "load@10"],
    },
  ];
  it.each(cases)("$name", ({ rows, want }) => {
    expect(run(ticks(rows.map(([x, y]) => [x, y, null] as const)), notHauling)).toEqual(want);
  });
});

describe("load or unload: the hauling state and the places", () => {
  // Loaded five minutes before the first tick. The two cases 250 m out replace this with 10 s and
  // 120 s, so the time since the load is all that differs between them.
  const load = { ...LOAD_POINT, time: T0 - 300_000 };
  // The wants fence in how much use a point needs. One recent load is too few and two are enough
  // when it stands alone; beside a busier point its share counts too: 2 against 12 fails, 3
  // against 12 passes, and 3 against 40 fails.
  const cases: { name: string; x: number; context: HaulingContext; where: StopPlaces; want: string }[] = [
    {
      name: "at the dump while hauling: unload",
      x: 800,
      context: { isHauling: true, load },
      where: places,
      want: "unload@0",
    },
    { name: "at the dump while not hauling: nothing", x: 800, context: notHauling, where: places, want: "-" },
    {
      name: "at the load point while hauling: nothing",
      x: 0,
      context: { isHauling: true, load },
      where: places,
      want: "-",
    },
    {
      name: "no dump known: a stop 400 m from the load is the unload",
      x: 400,
      context: { isHauling: true, load },
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      want: "unload@0",
    },
    {
      name: "no dump known: a stop 100 m from the load is not",
      x: 100,
      context: { isHauling: true, load },
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      want: "-",
    },
    {
      name: "no dump known: a stop 250 m away 10 s after the load is no unload",
      x: 250,
      context: { isHauling: true, load: { ...LOAD_POINT, time: T0 - 10_000 } },
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      want: "-",
    },
    {
      name: "no dump known: a stop 250 m away 2 minutes after the load is the unload",
      x: 250,
      context: { isHauling: true, load: { ...LOAD_POINT, time: T0 - 120_000 } },
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      want: "unload@0",
    },
    {
      name: "a dump point none of whose places is of the last day: no unload",
      x: 800,
      context: { isHauling: true, load },
      where: { loads: [point(LOAD_POINT)], dumps: [point(DUMP_POINT, 0)] },
      want: "-",
    },
    {
      name: "where tipping has moved on: 2 recent tips beside a point of 12 is no dump",
      x: 800,
      context: { isHauling: true, load },
      where: { loads: [point(LOAD_POINT)], dumps: [point(DUMP_POINT, 2), point(at(860, 0), 12)] },
      want: "-",
    },
    {
      name: "3 recent tips beside a point of 12 still are",
      x: 800,
      context: { isHauling: true, load },
      where: { loads: [point(LOAD_POINT)], dumps: [point(DUMP_POINT, 3), point(at(860, 0), 12)] },
      want: "unload@0",
    },
    {
      name: "a single recent load at a point is no face",
      x: 0,
      context: notHauling,
      where: { loads: [point(LOAD_POINT, 1)], dumps: [] },
      want: "-",
    },
    {
      name: "two recent loads at a point make it a face",
      x: 0,
      context: notHauling,
      where: { loads: [point(LOAD_POINT, 2)], dumps: [] },
      want: "load@0",
    },
    {
      name: "a point of three odd presses beside a face of forty loads is no face",
      x: 0,
      context: notHauling,
      where: { loads: [point(LOAD_POINT, 3), point(at(0, 300), 40)], dumps: [] },
      want: "-",
    },
    {
      name: "a dump known: a stop elsewhere on the way is not the unload",
      x: 400,
      context: { isHauling: true, load },
      where: places,
      want: "-",
    },
    {
      name: "nothing learned: no load is guessed",
      x: 0,
      context: notHauling,
      where: { loads: [], dumps: [] },
      want: "-",
    },
    {
      name: "30 m from an excavator the project lists: load",
      x: 30,
      context: notHauling,
      where: { loads: [], dumps: [], loadingMachines: [LOAD_POINT] },
      want: "load@0",
    },
    {
      name: "30 m from a learned load point: nothing (a queue waits there)",
      x: 30,
      context: notHauling,
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      want: "-",
    },
  ];
  it.each(cases)("$name", ({ x, context, where, want }) => {
    // Only the last tick is compared, 25 s into the stand. A "-" therefore means that even a stop
    // of ample length is refused because of its place or the hauling state.
    expect(run(ticks(standing(x, 0, still)), context, where).at(-1)).toBe(want);
  });

  // Two fixes whose speeds say standing are a tip at a dump in use; positions alone need a third.
  it.each([
    {
      name: "a short tip of 5 s by its speeds at a recent dump point is the unload",
      where: places,
      speed: 0,
      want: ["-", "unload@0", "unload@0"],
    },
    {
      name: "without speeds, the same tip is the unload from 10 s",
      where: places,
      speed: null,
      want: ["-", "-", "unload@0"],
    },
    {
      name: "10 s at a dump point with nothing recent is too short",
      where: { loads: [point(LOAD_POINT)], dumps: [point(DUMP_POINT, 0)] },
      speed: 0,
      want: ["-", "-", "-"],
    },
    {
      name: "10 s with no dump known is too short",
      where: { loads: [point(LOAD_POINT)], dumps: [] },
      speed: 0,
      want: ["-", "-", "-"],
    },
  ])("$name", ({ where, speed, want }) => {
    // Only the standing rows, whose speed is 0, take the case's speed; the rows driving off keep
    // their 8 m/s.
    const rows = [...standing(800, 0, still.slice(0, 3)), ...driving(830, 0, 2)].map(
      ([x, y, v]) => [x, y, v === 0 ? speed : v] as const,
    );
    // Cut to the three standing ticks at 0, 5 and 10 s: the cases are about how early a tip is
    // offered, not about how it ends.
    expect(run(ticks(rows), { isHauling: true, load }, where).slice(0, 3)).toEqual(want);
  });

  it("a stop answered by a press gives no candidate again, the next stop does", () => {
    // Indices 0 to 5 are the first stand, 6 to 8 the drive away and 9 to 14 the second stand at
    // the same place.
    const samples = ticks([...standing(0, 0, still), ...driving(40, 0, 3), ...standing(0, 0, still)]);
    let detector = createStopDetector<StopSample>();
    const seen: string[] = [];
    for (const [i, sample] of samples.entries()) {
      const step = detectStop(detector, sample, notHauling, places);
      // The press comes at tick 4, one tick after the stop is first offered. `answerStop` is given
      // the detector as it is after that tick, so the answer applies to the stop under way.
      detector = i === 4 ? answerStop(step.detector) : step.detector;
      seen.push(
        step.candidate && i !== 4 ? `${step.candidate.kind}@${samples.indexOf(step.candidate.first)}` : "-",
      );
    }
    // Index 5 is the one that matters: the machine is still standing there, and without the answer
    // the candidate would still be up.
    expect(seen.slice(5, 9)).toEqual(["-", "-", "-", "-"]);
    // The answer holds for one stop only; the same place is offered again once the machine has
    // left and come back.
    expect(seen.at(-1)).toBe("load@9");
  });
});

describe("a fix far out", () => {
  /** The index of the first position of the stop under way after all `rows`. */
  function stopStart(rows: (readonly [number, number, number | null])[]): number {
    const samples = ticks(rows);
    let detector = createStopDetector<StopSample>();
    // The candidates are ignored here. What counts is where the detector itself believes the stop
    // began, which shows a restart at once, without waiting until the new stop is long enough to
    // be offered.
    for (const sample of samples) detector = detectStop(detector, sample, notHauling, places).detector;
    // An empty stop gives -1, so it can't pass for a stop that began at index 0.
    return detector.stop[0] ? samples.indexOf(detector.stop[0]) : -1;
  }
  const before = standing(0, 0, still.slice(0, 4));
  it.each([
    { name: "one alone, even 100 m off, is noise: the stop holds", far: [[100, 0, 0]] as const, want: 0 },
    {
      name: "two in a row restart the stop at them",
      far: [
        [100, 0, 0],
        [102, 0, 0],
      ] as const,
      want: 4,
    },
  ])("$name", ({ far, want }) => {
    // After the lone far fix the machine is back for two more ticks, so the stop must outlive both
    // the jump and the return. The pair of far fixes ends the rows, and its first one, index 4,
    // must be the new start.
    expect(stopStart([...before, ...far, ...(want === 0 ? before.slice(0, 2) : [])])).toBe(want);
  });
});

describe("the way the machine came in", () => {
  // Driving east along y = 0 into a stop; the load point is where the stop stands, moved by (dx, dy).
  it.each([
    { name: "22 m beside its way: the noise moved it, a load", dx: 0, dy: 22, want: "load@3" },
    { name: "22 m past the point: a load", dx: -22, dy: 0, want: "load@3" },
    { name: "22 m short of the point, where queues wait: nothing", dx: 22, dy: 0, want: "-" },
    // Taken as the way in, the fix thrown 200 m south would put the point 22 m ahead.
    {
      name: "22 m beside its way, the fix before it thrown far off: still a load",
      dx: 0,
      dy: 22,
      thrown: true,
      want: "load@3",
    },
  ])("a stop $name", ({ dx, dy, thrown, want }) => {
    // The point is 22 m from the stand in each case, so distance can't explain the different
    // answers; only its direction from the way in can.
    const where: StopPlaces = { loads: [point(at(dx, dy))], dumps: [] };
    // Index 2 is the last fix before the stand, the one a way in taken from a single step would
    // rest on.
    const way = driving(-120, 0, 3).map(([x, y, v], i) => [x, thrown && i === 2 ? y - 200 : y, v] as const);
    const rows = [...way, ...standing(0, 0, still)];
    expect(run(ticks(rows), notHauling, where).at(-1)).toBe(want);
  });
});

/**
 * The dump is ten minutes after the load. Of these fields, learning reads the validity, the two
 * places and the two times; distance and route are there to fill the type.
 */
const haulAt = (load: LatLng, dump: LatLng, loadAt: number, isHaulValid = true): Haul => ({
  isHaulValid,
  load,
  dump,
  synced: true,
  distance: 900,
  route: [],
  loadAt,
  dumpAt: loadAt + 600_000,
});

describe("points learned from the stored hauls", () => {
  it("two past hauls 12 m apart make one load point between them, where a stop is a load", () => {
    // The hauls are an hour apart, so the older place weighs half: the centre is 6 - 12 × 0.5 /
    // 1.5 = 2 m east.
    const points = learnSitePoints([
      haulAt(at(-6, 0), DUMP_POINT, T0 - 7_200_000),
      haulAt(at(6, 0), DUMP_POINT, T0 - 3_600_000),
    ]);
    expect(points.loads).toHaveLength(1);
    expect(points.dumps).toHaveLength(1);
    // The stand is about 2 m from that centre. Both loads are of the last day, which gives the
    // point the two recent places it needs to count as a face.
    expect(run(ticks(standing(3, 2, still)), notHauling, points).at(-1)).toBe("load@0");
  });

  it("places far apart stay two points; an invalid haul's 0,0 places are no point at all", () => {
    // The loads are 200 m apart, well over the 40 m in which places join, while both dumps share
    // one spot. The invalid haul is the newest, so if it weren't filtered out first, its places
    // would start points of their own.
    const points = learnSitePoints([
      haulAt(at(0, 0), DUMP_POINT, T0 - 7_200_000),
      haulAt(at(0, 200), DUMP_POINT, T0 - 3_600_000),
      haulAt({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }, T0, false),
    ]);
    expect(points.loads).toHaveLength(2);
    expect(points.dumps).toHaveLength(1);
  });

  it("a face that moved: the newest places weigh most", () => {
    // The added milliseconds give each haul its own time. These loads are about 5.3 hours older
    // than the newer three, so each weighs about 0.026 of a new one.
    const older = Array.from({ length: 6 }, (_, i) => haulAt(at(-20, 0), DUMP_POINT, T0 - 20_000_000 + i));
    const newer = Array.from({ length: 3 }, (_, i) => haulAt(at(4, 0), DUMP_POINT, T0 - 1_000_000 + i));
    const [point] = learnSitePoints([...older, ...newer]).loads;
    // Checked first, since the fallbacks to 0 below would turn a missing point into a puzzling
    // distance far to the west.
    expect(point).toBeDefined();
    // East of the plain mean of the nine places (-12 m).
    const metresEast =
      ((point?.longitude ?? 0) - ORIGIN.longitude) *
      M_PER_DEG_LAT *
      Math.cos((ORIGIN.latitude * Math.PI) / 180);
    // The weighted centre is near 2.8 m east: three places at 4 m against six at -20 m that
    // together weigh only 0.15. The limit leaves room for other half-lives but not for a plain
    // mean.
    expect(metresEast).toBeGreaterThan(-8);
  });

  it("where the project's excavators and loaders stand, other units load", () => {
    const units = [
      { id: 1, type: "excavator", ...at(0, 0) },
      { id: 2, type: "Wheel Loader", ...at(50, 50) },
      { id: 3, type: "Haul Truck", ...at(100, 100) },
      { id: 4, type: "dozer", ...at(200, 200) },
    ];
    // The excavator and the "Wheel Loader" count, the latter because the match ignores case and
    // finds the word anywhere in the type. The truck and the dozer don't.
    expect(loadingMachinePlaces(units)).toHaveLength(2);
  });
});
