/*
 * Exercises the overlay cache by filling it with small overlay lists and reading the entries back.
 * Each test builds its own cache, so only fills within one test build on each other. Refusals are
 * read from the log, since a refused overlay throws nothing and leaves no entry.
 */
import { describe, expect, it } from "vitest";
import type { Overlay } from "../../model/types";
import { createLog } from "../../platform/log";
import { createOverlayLayerCache, fillOverlayLayerCache } from "./overlayLayerCache";

/**
 * Without a `tms_url` there is no key to store it under, so the fill skips it silently.
 */
const noOverlay: Overlay = { layer: "no-overlay", name: "No overlay" };
const base: Overlay = { layer: "base", name: "Base plan", tms_url: "/tms/1.0.0/base/{z}/{x}/{y}.png" };

describe("fillOverlayLayerCache", () => {
  it("prepares a TMS raster source and layer per overlay with a tms_url", () => {
    const cache = createOverlayLayerCache();
    fillOverlayLayerCache(cache, [noOverlay, base], "https://site.example.com", createLog());
    expect([...cache.keys()]).toEqual([base.tms_url]);
    // The key is the `tms_url`, but both ids are built from `layer`: "base" gives
    // "overlaySourcebase", and the layer's `source` must repeat that id.
    expect(cache.get(base.tms_url as string)).toEqual({
      sourceId: "overlaySourcebase",
      source: {
        type: "raster",
        tiles: ["https://site.example.com/tms/1.0.0/base/{z}/{x}/{y}.png"],
        tileSize: 256,
        scheme: "tms",
      },
      layer: {
        id: "overlayLayerbase",
        type: "raster",
        source: "overlaySourcebase",
        paint: { "raster-opacity": 1 },
      },
    });
  });

  it("replaces an entry with the server address current at the next fill and keeps the others", () => {
    const cache = createOverlayLayerCache();
    const other: Overlay = { layer: "cut", name: "Cut and fill", tms_url: "/tms/cut/{z}/{x}/{y}.png" };
    fillOverlayLayerCache(cache, [base, other], "https://old.example.com", createLog());
    // This fill lists `base` alone: its entry is overwritten under the same key, while `other`
    // keeps its old address because a fill deletes nothing.
    fillOverlayLayerCache(cache, [base], "https://new.example.com", createLog());
    expect(cache.get(base.tms_url as string)?.source.tiles).toEqual([
      "https://new.example.com/tms/1.0.0/base/{z}/{x}/{y}.png",
    ]);
    expect(cache.get(other.tms_url as string)?.source.tiles).toEqual([
      "https://old.example.com/tms/cut/{z}/{x}/{y}.png",
    ]);
  });

  // An address starting with two slashes carries its own host, so it would leave the site server.
  it.each([
    ["a tms_url naming another host", "https://site.example.com", "//evil.example/{z}/{x}/{y}.png"],
    ["no server address yet", undefined, base.tms_url],
  ])("refuses %s with an error line", (_, server, tmsUrl) => {
    const cache = createOverlayLayerCache();
    const log = createLog();
    fillOverlayLayerCache(cache, [{ ...base, tms_url: tmsUrl }], server, log);
    expect(cache.size).toBe(0);
    expect(log.lines()).toEqual([
      { level: "error", text: expect.stringContaining("Could not prepare overlay") },
    ]);
  });
});
