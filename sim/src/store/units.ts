// The project's machines as the units answer lists them. Simulated ones report where their
// route has taken them, every 10 s; paired devices report where their last tick was.
import { type RouteName, routes, toLatLng, travel } from "../../../src/platform/replay/site";
import type { Device } from "./devices";
import type { Scope } from "./scope";
import { lastTickOf } from "./uploads";

const REPORT_PERIOD_MS = 10_000;

interface LastPosition {
  latitude: number;
  longitude: number;
  heading: number | null;
  time: string;
}

export interface UnitEntry {
  unit_id: number;
  name: string;
  vehicle_type: string;
  is_client: boolean;
  last_position: LastPosition | null;
}

interface UnitRow {
  unit_id: number;
  name: string;
  vehicle_type: string;
  report: "route" | "parked" | "silent" | "device";
  route: string | null;
  phase: number;
}

/**
 * Device units have a null route, and a stored name may be absent from `routes`; both give
 * undefined, which positionOnRoute turns into a null position.
 */
const routeOf = (name: string | null) => (name && name in routes ? routes[name as RouteName] : undefined);

/**
 * `at` is in milliseconds while the route is travelled in seconds, the unit of `phase`. The entry
 * is stamped with `at`, the moment of the report, not with the time of the request.
 */
function positionOnRoute(row: UnitRow, at: number): LastPosition | null {
  const route = routeOf(row.route);
  if (!route) return null;
  const { point, heading } = travel(route, at / 1000 + row.phase);
  return { ...toLatLng(point), heading, time: new Date(at).toISOString() };
}

function lastPosition(scope: Scope, row: UnitRow, deviceId: number | undefined): LastPosition | null {
  switch (row.report) {
    case "route": {
      // Machines report at staggered moments, as real ones do.
      const stagger = (row.unit_id * 1_300) % REPORT_PERIOD_MS;
      // Rounds down to the unit's latest report moment. Unit 3 has a stagger of 3,900 ms: at
      // 25,000 ms, floor(21,100 / 10,000) is 2, so it last reported at 23,900 and stays there
      // until 33,900. Requests in between get the same position and time.
      const at = Math.floor((scope.now() - stagger) / REPORT_PERIOD_MS) * REPORT_PERIOD_MS + stagger;
      return positionOnRoute(row, at);
    }
    case "parked": {
      // Using the fixed seeding time instead of the clock keeps both the place and the timestamp
      // still until the environment is reset.
      const { seeded_at } = scope.db
        .prepare("SELECT seeded_at FROM environments WHERE env = ?")
        .get(scope.env) as { seeded_at: number };
      return positionOnRoute(row, seeded_at);
    }
    case "device": {
      // A paired device that has sent no tick yet has no position. Tick times are in seconds,
      // hence the factor of 1000 below.
      const tick = deviceId === undefined ? undefined : lastTickOf(scope, deviceId);
      if (!tick) return null;
      return {
        latitude: tick.latitude,
        longitude: tick.longitude,
        heading: tick.direction,
        time: new Date(tick.time * 1000).toISOString(),
      };
    }
    default:
      return null;
  }
}

/** Every unit of the environment; the asking device's own unit is the one marked `is_client`. */
export function listUnits(scope: Scope, asking?: Device): UnitEntry[] {
  // The left join keeps the simulated units, which have no devices row and get a null `device_id`.
  // Without an asking device, `asking?.unitId` is undefined and equals no id, so no unit is marked
  // as the client.
  const rows = scope.db
    .prepare(
      `SELECT u.unit_id, u.name, u.vehicle_type, u.report, u.route, u.phase, d.id AS device_id
       FROM units u LEFT JOIN devices d ON d.env = u.env AND d.unit_id = u.unit_id
       WHERE u.env = ? ORDER BY u.unit_id`,
    )
    .all(scope.env) as (UnitRow & { device_id: number | null })[];
  return rows.map((row) => ({
    unit_id: row.unit_id,
    name: row.name,
    vehicle_type: row.vehicle_type,
    is_client: row.unit_id === asking?.unitId,
    last_position: lastPosition(scope, row, row.device_id ?? undefined),
  }));
}
