/*
 * Plays successive unit lists against the record of what the map holds. `unitsChange` only
 * compares, and `markShown` must follow it to move the record on. The tests therefore call them in
 * pairs, as a caller has to.
 */
import { describe, expect, it } from "vitest";
import type { Unit } from "../../model/types";
import { remoteUnitFeatures } from "./remoteUnits";
import { markShown, type ShownUnits, unitsChange } from "./remoteUnitsChange";

const unit = (id: number, over: Partial<Unit> = {}): Unit => ({
  id,
  name: `Unit ${id}`,
  latitude: 55.6,
  longitude: 12.5,
  time: "2024-05-02T10:00:00+02:00",
  type: "Haul Truck",
  ...over,
});

/** The map as it stands after being given every change of `lists` in turn. */
function shownAfter(...lists: Unit[][]): ShownUnits {
  // One record is carried through all the lists, so each is compared with the outcome of those
  // before it.
  const shown: ShownUnits = new Map();
  for (const list of lists) {
    const { remove, add } = unitsChange(shown, remoteUnitFeatures(list));
    markShown(shown, remove, add);
  }
  return shown;
}

describe("unitsChange", () => {
  it("sends nothing for an answer that changes nothing", () => {
    const list = [unit(1), unit(2)];
    // The copies are new objects with equal values: the comparison is on position and icon text,
    // not identity.
    expect(unitsChange(shownAfter(list), remoteUnitFeatures(list.map((u) => ({ ...u }))))).toEqual({
      remove: [],
      add: [],
    });
  });

  it("removes the units gone and sends again those new, moved or of another type", () => {
    const shown = shownAfter([unit(1), unit(2), unit(3), unit(4)]);
    // Unit 1 is unchanged, 2 moved, 3 is missing, 4 changed its icon and 5 is new; so 3 is removed
    // and 2, 4 and 5 are sent.
    const next = [unit(1), unit(2, { latitude: 55.7 }), unit(4, { type: "excavator" }), unit(5)];
    const { remove, add } = unitsChange(shown, remoteUnitFeatures(next));
    expect(remove).toEqual(["3"]);
    expect(add.map((f) => [f.properties.id, f.geometry.coordinates, f.properties.icon])).toEqual([
      ["2", [12.5, 55.7], "haulTruck.png"],
      ["4", [12.5, 55.6], "excavator.png"],
      ["5", [12.5, 55.6], "haulTruck.png"],
    ]);
  });

  it("after a list sent only in part, sends the rest with the next list", () => {
    const shown: ShownUnits = new Map();
    const list = [unit(1), unit(2), unit(3)];
    const first = unitsChange(shown, remoteUnitFeatures(list));
    // Only unit 1 is recorded as given, so 2 and 3 still count as new when the same list comes
    // again.
    markShown(shown, first.remove, first.add.slice(0, 1));
    expect(unitsChange(shown, remoteUnitFeatures(list)).add.map((f) => f.properties.id)).toEqual(["2", "3"]);
  });
});
