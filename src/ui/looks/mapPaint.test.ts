/*
 * Runs paintForLook against an in-memory map that logs each paint call and stores its value, so a
 * later read returns what was set. The tests compare the log, its order included. Where night
 * values must be undone or recognised, one DayPaint is passed to successive calls, because that is
 * where paintForLook remembers the earlier values.
 */
import type { Map as MapLibreMap } from "maplibre-gl";
import { describe, expect, it } from "vitest";
import { type DayPaint, paintForLook } from "./mapPaint";

type Paint = Record<string, unknown>;

/** A map's layers and the paint calls made on it, in order; every call redraws a real map. */
function recordingMap(layers: { id: string; type: string; paint?: Paint }[]) {
  // Each layer's paint is copied, so setting a value leaves the given layer object unchanged; a
  // layer without paint starts with an empty record.
  const paint = new Map(layers.map((layer) => [layer.id, { ...layer.paint }]));
  const calls: [string, string, unknown][] = [];
  const map = {
    getLayersOrder: () => layers.map((layer) => layer.id),
    getLayer: (id: string) => layers.find((layer) => layer.id === id),
    getPaintProperty: (id: string, name: string) => paint.get(id)?.[name],
    setPaintProperty: (id: string, name: string, value: unknown) => {
      calls.push([id, name, value]);
      // Storing the value matters for repeated calls: paintForLook compares the current value with
      // the night value and sets only a difference.
      (paint.get(id) as Paint)[name] = value;
    },
  };
  return { map: map as unknown as MapLibreMap, calls, paint };
}

const AT_ONCE = { duration: 0, delay: 0 };

describe("the look's paint on the map", () => {
  it("dims raster and background layers at night, each change drawn at once, and leaves the app's own layers", () => {
    const { map, calls } = recordingMap([
      { id: "street", type: "raster" },
      { id: "ground", type: "background", paint: { "background-opacity": 1 } },
      { id: "route", type: "line", paint: { "line-color": "#0b5fff" } },
    ]);
    paintForLook(map, "night", new Map());
    expect(calls).toEqual([
      ["street", "raster-brightness-max-transition", AT_ONCE],
      ["street", "raster-brightness-max", 0.32],
      ["street", "raster-saturation-transition", AT_ONCE],
      ["street", "raster-saturation", -0.4],
      ["street", "raster-contrast-transition", AT_ONCE],
      ["street", "raster-contrast", -0.1],
      ["ground", "background-opacity-transition", AT_ONCE],
      ["ground", "background-opacity", 0.3],
    ]);
  });

  it("puts the style's own values back by day, at once, and then sets nothing more", () => {
    const { map, calls, paint } = recordingMap([
      { id: "overlay", type: "raster", paint: { "raster-brightness-max": 0.9, "raster-contrast": 0.2 } },
    ]);
    const dayPaint: DayPaint = new Map();
    paintForLook(map, "night", dayPaint);
    // Emptied in place, since setPaintProperty keeps pushing to this same array; a new array would
    // stay empty and prove nothing.
    calls.length = 0;
    paintForLook(map, "default", dayPaint);
    // The layer had no raster-saturation before night, so undefined was remembered and is set
    // again by day.
    expect(paint.get("overlay")).toMatchObject({
      "raster-brightness-max": 0.9,
      "raster-saturation": undefined,
      "raster-contrast": 0.2,
    });
    expect(calls.filter(([, name]) => name.endsWith("-transition")).map(([, , value]) => value)).toEqual([
      AT_ONCE,
      AT_ONCE,
      AT_ONCE,
    ]);
    // The day pass deleted each entry as it restored it, so a second day pass finds no remembered
    // key and makes no call.
    calls.length = 0;
    paintForLook(map, "default", dayPaint);
    expect(calls).toEqual([]);
  });

  it("sets nothing when the map is already dimmed (it is asked again at every style change)", () => {
    const { map, calls } = recordingMap([{ id: "street", type: "raster" }]);
    const dayPaint: DayPaint = new Map();
    paintForLook(map, "night", dayPaint);
    calls.length = 0;
    paintForLook(map, "night", dayPaint);
    expect(calls).toEqual([]);
  });
});
