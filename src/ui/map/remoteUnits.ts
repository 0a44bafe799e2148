// The project's other units as one GeoJSON source for a symbol layer: hundreds of machines
// cost one draw call, where one DOM marker each would not stay smooth.
import type { Feature, FeatureCollection, Point } from "geojson";
import { getUnitIcon, type Translate, twoMilliSecondsToHourMinutesSeconds } from "../../model/format";
import type { Unit } from "../../model/types";

interface UnitProperties {
  /** The unit's id written as text. */
  id: string;
  /** The icon's file name, which is also its image id in the map style. */
  icon: string;
}

export type UnitFeatures = FeatureCollection<Point, UnitProperties>;

export const unitKey = (unit: Unit): string => String(unit.id);

/** One point per unit, in list order; a unit without a usable position is left out. */
export function remoteUnitFeatures(units: readonly Unit[]): UnitFeatures {
  const features: Feature<Point, UnitProperties>[] = [];
  for (const unit of units) {
    if (!Number.isFinite(unit.longitude) || !Number.isFinite(unit.latitude)) continue;
    features.push({
      type: "Feature",
      geometry: { type: "Point", coordinates: [unit.longitude, unit.latitude] },
      properties: { id: unitKey(unit), icon: getUnitIcon(unit.type) },
    });
  }
  return { type: "FeatureCollection", features };
}

/** The callout: the unit's name, a line break and the age of its position now. */
export function unitCalloutText(unit: Unit, now: number, translate: Translate): string {
  return `${unit.name ?? ""}\n${twoMilliSecondsToHourMinutesSeconds(unit.time, now, translate)}`;
}
