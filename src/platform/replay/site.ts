// The simulated earthworks site: one geometry for the simulator's units and tiles and for the
// demo's replayed GPS, so the device drives the same haul roads the map draws.
// Shapes are in local metres (x east, y north) around the site origin; the site spans about
// a kilometre, where a flat projection is off by millimetres.

export interface LocalPoint {
  x: number;
  y: number;
}

export interface Route {
  /** A closed loop: the last point leads back to the first. One point means standing still. */
  points: readonly LocalPoint[];
  /** Metres per second while moving. */
  speed: number;
  /** Seconds spent standing at a point (by index) on arrival, such as loading or tipping. */
  stops?: readonly { at: number; seconds: number }[];
  /** Compass heading of a route that never moves. */
  heading?: number;
}

export interface RoadLine {
  points: readonly LocalPoint[];
  /** Metres. */
  width: number;
}

export const SITE_ORIGIN = { latitude: 55.9384, longitude: 9.5127, altitude: 62 } as const;

const EARTH_RADIUS = 6_371_008.8;
const DEG = Math.PI / 180;

export function toLatLng(p: LocalPoint): { latitude: number; longitude: number } {
  return {
    latitude: SITE_ORIGIN.latitude + p.y / EARTH_RADIUS / DEG,
    longitude: SITE_ORIGIN.longitude + p.x / (EARTH_RADIUS * Math.cos(SITE_ORIGIN.latitude * DEG)) / DEG,
  };
}

const pt = (x: number, y: number): LocalPoint => ({ x, y });

export const pit: readonly LocalPoint[] = [
  pt(-520, 60),
  pt(-470, 260),
  pt(-300, 300),
  pt(-190, 210),
  pt(-210, 40),
  pt(-360, -10),
];
const PIT_DEPTH = 18;

export const dumpArea: readonly LocalPoint[] = [
  pt(330, -260),
  pt(560, -240),
  pt(600, -80),
  pt(470, 10),
  pt(320, -60),
];
const DUMP_HEIGHT = 6;

export const stockpile: readonly LocalPoint[] = [pt(60, 220), pt(170, 240), pt(190, 320), pt(80, 330)];

export const yard: readonly LocalPoint[] = [pt(-60, -330), pt(40, -330), pt(40, -260), pt(-60, -260)];

const LOADING_POINT = pt(-380, 160);
const TIPPING_POINT = pt(480, -120);

export const haulRoads: readonly RoadLine[] = [
  { width: 14, points: [pt(-200, 200), pt(-60, 230), pt(120, 170), pt(300, 40), pt(420, -20)] },
  { width: 14, points: [pt(380, -220), pt(200, -250), pt(0, -180), pt(-150, -60), pt(-230, 60)] },
  { width: 10, points: [pt(-230, 60), pt(-300, 130), LOADING_POINT, pt(-300, 200), pt(-200, 200)] },
  { width: 10, points: [pt(420, -20), TIPPING_POINT, pt(380, -220)] },
  { width: 8, points: [pt(-10, -260), pt(0, -180)] },
  { width: 8, points: [pt(-10, -330), pt(-10, -700)] },
];

/** Every shape, for drawing bounds. */
export const siteBounds = (() => {
  const all = [...pit, ...dumpArea, ...stockpile, ...yard, ...haulRoads.flatMap((r) => r.points)];
  return {
    minX: Math.min(...all.map((p) => p.x)),
    maxX: Math.max(...all.map((p) => p.x)),
    minY: Math.min(...all.map((p) => p.y)),
    maxY: Math.max(...all.map((p) => p.y)),
  };
})();

const southRoad = haulRoads[1]?.points ?? [];
const backAndForth = (points: readonly LocalPoint[]): LocalPoint[] => [
  ...points,
  ...[...points].reverse().slice(1, -1),
];

export const routes = {
  /** Load in the pit, out along the north road, tip on the dump, back along the south road. */
  haulLoop: {
    speed: 8.5,
    points: [
      LOADING_POINT,
      pt(-300, 200),
      pt(-200, 200),
      pt(-60, 230),
      pt(120, 170),
      pt(300, 40),
      pt(420, -20),
      TIPPING_POINT,
      pt(380, -220),
      pt(200, -250),
      pt(0, -180),
      pt(-150, -60),
      pt(-230, 60),
      pt(-300, 130),
    ],
    stops: [
      { at: 0, seconds: 45 },
      { at: 7, seconds: 25 },
    ],
  },
  pitFace: { speed: 0.8, points: [pt(-400, 150), pt(-385, 185), pt(-355, 175), pt(-370, 135)] },
  pitBench: { speed: 0.6, points: [pt(-470, 200), pt(-430, 240), pt(-400, 230)] },
  drillPattern: {
    speed: 0.4,
    points: [pt(-480, 110), pt(-440, 110), pt(-440, 130), pt(-480, 130)],
    stops: [
      { at: 0, seconds: 120 },
      { at: 1, seconds: 120 },
      { at: 2, seconds: 120 },
      { at: 3, seconds: 120 },
    ],
  },
  dumpSpread: { speed: 2.5, points: [pt(350, -200), pt(540, -180), pt(560, -120), pt(380, -140)] },
  stockpileLoader: { speed: 3, points: backAndForth([pt(40, 200), pt(90, 250), pt(130, 270)]) },
  roadGrading: { speed: 3, points: backAndForth(southRoad) },
  accessPaving: { speed: 1.2, points: backAndForth([pt(-10, -340), pt(-10, -650)]) },
  yardPatrol: { speed: 1.4, points: [pt(-50, -320), pt(30, -320), pt(30, -270), pt(-50, -270)] },
  baseStation: { speed: 0, points: [pt(20, -300)], heading: 0 },
  laserTower: { speed: 0, points: [pt(250, 120)], heading: 0 },
  parkedInYard: { speed: 0, points: [pt(-40, -290)], heading: 90 },
} satisfies Record<string, Route>;

export type RouteName = keyof typeof routes;

export interface RoutePosition {
  point: LocalPoint;
  /** Compass degrees, clockwise from north. */
  heading: number;
  /** Metres per second. */
  speed: number;
}

const headingOf = (a: LocalPoint, b: LocalPoint): number => {
  const deg = Math.atan2(b.x - a.x, b.y - a.y) / DEG;
  return (deg + 360) % 360;
};

const lengthOf = (a: LocalPoint, b: LocalPoint): number => Math.hypot(b.x - a.x, b.y - a.y);

/** Seconds one lap of the route takes, stops included. */
export function lapSeconds(route: Route): number {
  const { points } = route;
  if (points.length < 2 || route.speed <= 0) return 0;
  let total = 0;
  points.forEach((p, i) => {
    total += lengthOf(p, points[(i + 1) % points.length] as LocalPoint) / route.speed;
  });
  return total + (route.stops ?? []).reduce((sum, s) => sum + s.seconds, 0);
}

/** Where a machine on the route is after driving it for `seconds` from its first point. */
export function travel(route: Route, seconds: number): RoutePosition {
  const { points } = route;
  const first = points[0] ?? pt(0, 0);
  const lap = lapSeconds(route);
  if (lap === 0) return { point: first, heading: route.heading ?? 0, speed: 0 };
  let t = ((seconds % lap) + lap) % lap;
  for (let i = 0; i < points.length; i++) {
    const from = points[i] as LocalPoint;
    const to = points[(i + 1) % points.length] as LocalPoint;
    const stop = route.stops?.find((s) => s.at === i)?.seconds ?? 0;
    if (t < stop) {
      const before = points[(i - 1 + points.length) % points.length] as LocalPoint;
      return { point: from, heading: headingOf(before, from), speed: 0 };
    }
    t -= stop;
    const legSeconds = lengthOf(from, to) / route.speed;
    if (t < legSeconds) {
      const f = t / legSeconds;
      return {
        point: pt(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f),
        heading: headingOf(from, to),
        speed: route.speed,
      };
    }
    t -= legSeconds;
  }
  return { point: first, heading: headingOf(points[points.length - 1] as LocalPoint, first), speed: 0 };
}

function isInside(p: LocalPoint, polygon: readonly LocalPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as LocalPoint;
    const b = polygon[j] as LocalPoint;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

function distanceToEdge(p: LocalPoint, polygon: readonly LocalPoint[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[j] as LocalPoint;
    const b = polygon[i] as LocalPoint;
    const len2 = (b.x - a.x) ** 2 + (b.y - a.y) ** 2;
    const f =
      len2 === 0
        ? 0
        : Math.max(0, Math.min(1, ((p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y)) / len2));
    best = Math.min(best, Math.hypot(p.x - (a.x + f * (b.x - a.x)), p.y - (a.y + f * (b.y - a.y))));
  }
  return best;
}

/** Inside a shape the ground slopes over its first 60 m from the rim to the full depth or height. */
function rise(p: LocalPoint, polygon: readonly LocalPoint[], full: number): number {
  return isInside(p, polygon) ? full * Math.min(1, distanceToEdge(p, polygon) / 60) : 0;
}

/** Ground height above sea level, metres: the pit lies lower, the dump higher. */
export function groundAltitude(p: LocalPoint): number {
  return SITE_ORIGIN.altitude - rise(p, pit, PIT_DEPTH) + rise(p, dumpArea, DUMP_HEIGHT);
}

export function isInPit(p: LocalPoint): boolean {
  return isInside(p, pit);
}
