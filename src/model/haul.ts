// The haul record: one load-and-unload cycle. Every operation takes a haul and returns the
// updated haul without changing its argument, so a record that was stored or dispatched
// never changes under its holder.
import { isPositionValid } from "./position";
import type { Haul, LatLng, Material, PositionFix, Tick } from "./types";

export function createHaul(): Haul {
  return {
    isHaulValid: true,
    load: { latitude: 0, longitude: 0 },
    dump: { latitude: 0, longitude: 0 },
    synced: false,
    distance: 0,
    route: [],
  };
}

// An invalid fix leaves its place at 0, 0 and marks the haul invalid; its time counts either way.
export function setLoad(haul: Haul, fix: PositionFix): Haul {
  return isPositionValid(fix.coords.accuracy)
    ? { ...haul, load: placeOf(fix), loadAt: fix.timestamp }
    : { ...haul, isHaulValid: false, loadAt: fix.timestamp };
}

export function setDump(haul: Haul, fix: PositionFix): Haul {
  return isPositionValid(fix.coords.accuracy)
    ? { ...haul, dump: placeOf(fix), dumpAt: fix.timestamp }
    : { ...haul, isHaulValid: false, dumpAt: fix.timestamp };
}

function placeOf(fix: PositionFix): LatLng {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/** No material leaves the field out altogether, so the stored haul has none. */
export function setMaterial(haul: Haul, material: Material | null | undefined): Haul {
  const { material: _previous, ...rest } = haul;
  return material ? { ...rest, material } : rest;
}

/**
 * The route is the ticks from `loadAt` to `dumpAt` (both inclusive) in time order; equal
 * times keep the order of the given list (the sort is stable). The distance is the
 * cumulative distance driven from the first to the last of them.
 */
export function setDistanceAndSaveRoute(haul: Haul, ticks: readonly Tick[] | null | undefined): Haul {
  if (!ticks) return haul;
  const { loadAt, dumpAt } = haul;
  const route =
    loadAt === undefined || dumpAt === undefined
      ? []
      : ticks.filter((t) => t.time >= loadAt && t.time <= dumpAt).sort((a, b) => a.time - b.time);
  const first = route[0];
  const last = route[route.length - 1];
  const distance = first && last ? last.distance - first.distance : haul.distance;
  return { ...haul, route, distance };
}
