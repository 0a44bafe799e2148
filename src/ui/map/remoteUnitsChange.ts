// What a new units answer changes on the map against what the map was last given: the units
// gone, and those new or moved (sent again whole). An answer that changes nothing sends nothing,
// and a large one can be sent in parts.
import type { UnitFeatures } from "./remoteUnits";

type UnitFeature = UnitFeatures["features"][number];

/** What the map holds, by unit id: where the unit stands and its icon. */
export type ShownUnits = Map<string, string>;

const look = (feature: UnitFeature): string =>
  `${feature.geometry.coordinates.join(",")} ${feature.properties.icon}`;

export function unitsChange(
  shown: ShownUnits,
  features: UnitFeatures,
): { remove: string[]; add: UnitFeature[] } {
  const listed = new Set<string>();
  const add: UnitFeature[] = [];
  for (const feature of features.features) {
    listed.add(feature.properties.id);
    if (shown.get(feature.properties.id) !== look(feature)) add.push(feature);
  }
  const remove = [...shown.keys()].filter((id) => !listed.has(id));
  return { remove, add };
}

/** Records in `shown` that the map was given `remove` and `add`. */
export function markShown(shown: ShownUnits, remove: readonly string[], add: readonly UnitFeature[]): void {
  for (const id of remove) shown.delete(id);
  for (const feature of add) shown.set(feature.properties.id, look(feature));
}
