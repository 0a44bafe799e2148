/*
 * Checks the two things made from a unit: its map feature and its callout text. Both are plain
 * functions, and the callout takes the current time as an argument, so ages are exact without a
 * fake clock.
 */
import { describe, expect, it } from "vitest";
import { createCatalogue } from "../../i18n/catalogue";
import type { Unit } from "../../model/types";
import { remoteUnitFeatures, unitCalloutText } from "./remoteUnits";

/**
 * `over` is spread last, so a test can also blank a field by passing undefined.
 */
const unit = (over: Partial<Unit>): Unit => ({
  id: 7,
  name: "Dozer 7",
  latitude: 55.6,
  longitude: 12.5,
  time: "2024-05-02T10:00:00+02:00",
  type: "Haul Truck",
  ...over,
});
const translate = createCatalogue("en").translate;
/**
 * The same instant as the fixture's `time`, so whatever a test adds to it is the position's age.
 */
const positionTime = Date.parse("2024-05-02T10:00:00+02:00");

describe("remoteUnitFeatures", () => {
  it("gives one point per unit in list order, keyed by the id as text, with its type's icon", () => {
    // Covers both id forms, number 7 becoming "7", and a type without an icon of its own, which
    // gets "unknown.png".
    const units = [unit({ id: 7 }), unit({ id: "b-2", type: "crane", latitude: 1, longitude: 2 })];
    expect(remoteUnitFeatures(units).features).toEqual([
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: [12.5, 55.6] },
        properties: { id: "7", icon: "haulTruck.png" },
      },
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: [2, 1] },
        properties: { id: "b-2", icon: "unknown.png" },
      },
    ]);
  });

  it("leaves out a unit whose position is not a number", () => {
    // Either coordinate alone is enough to drop the unit: here one has a bad latitude, the other
    // no longitude.
    const units = [unit({ latitude: Number.NaN }), unit({ longitude: undefined as unknown as number })];
    expect(remoteUnitFeatures(units).features).toEqual([]);
  });
});

describe("unitCalloutText", () => {
  it.each([
    ["90 s old", positionTime + 90_000, "Dozer 7\n1 minute 30 seconds"],
    ["under a second old", positionTime + 400, "Dozer 7\n<1s"],
  ])("reads the name, a line break and the age of a position %s", (_, now, expected) => {
    expect(unitCalloutText(unit({}), now, translate)).toBe(expected);
  });

  it("shows an empty age line for an unreadable time and an empty name when there is none", () => {
    // The line break stays even when the age is empty, so the text still has two lines.
    expect(unitCalloutText(unit({ time: "yesterday-ish" }), positionTime, translate)).toBe("Dozer 7\n");
    expect(unitCalloutText(unit({ name: undefined }), positionTime, translate)).toBe("\n<1s");
  });
});
