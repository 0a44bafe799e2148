/*
 * Checks tile numbering against known values, the filling of address templates, and the choice of
 * tiles around a set of points. The area tests use `tileAt` as their reference for the middle
 * tile, so they lean on the numbering cases above them.
 */
import { describe, expect, test } from "vitest";
import { siteAreaTiles, tileAt, tileUrl } from "./tiles";

// Published slippy-map numbers: Berlin's Brandenburg Gate and the null island.
describe("tile numbers", () => {
  // The last two rows test the clamping: latitude 89.9 is cut to the Mercator limit and lands in
  // row 0, while longitude 180 computes column 8 at zoom 3 and is held at 7.
  test.each([
    [{ latitude: 52.5163, longitude: 13.3777 }, 12, 2200, 1343],
    [{ latitude: 52.5163, longitude: 13.3777 }, 18, 140813, 85975],
    [{ latitude: 0, longitude: 0 }, 1, 1, 1],
    [{ latitude: 89.9, longitude: -180 }, 3, 0, 0],
    [{ latitude: -89.9, longitude: 180 }, 3, 7, 7],
  ])("%o at zoom %i is column %i, row %i", (point, z, x, y) => {
    expect(tileAt(point, z)).toEqual({ z, x, y });
  });
});

describe("addresses from templates", () => {
  test("an xyz source counts rows from the top, a tms one from the bottom", () => {
    const tile = { z: 3, x: 2, y: 1 };
    expect(tileUrl({ url: "http://s/{z}/{x}/{y}.png", scheme: "xyz" }, tile)).toBe("http://s/3/2/1.png");
    // Counted from the bottom, row 1 of 8 becomes 2 ** 3 - 1 - 1 = 6.
    expect(tileUrl({ url: "http://s/t/{z}/{x}/{y}.png", scheme: "tms" }, tile)).toBe("http://s/t/3/2/6.png");
  });
});

describe("the site area", () => {
  const pit = { latitude: 60.1699, longitude: 24.9384 };
  const area = { minZoom: 12, maxZoom: 18, marginMetres: 300, cap: 5000 };

  test("covers zoom 12 to 18 around the points, each zoom's middle first", () => {
    const tiles = siteAreaTiles([pit], area);
    expect(new Set(tiles.map((t) => t.z))).toEqual(new Set([12, 13, 14, 15, 16, 17, 18]));
    for (let z = 12; z <= 18; z++) {
      const first = tiles.find((t) => t.z === z);
      // With a single point the box is centred on it, so its own tile is at distance 0 and sorts
      // first.
      expect(first).toEqual(tileAt(pit, z));
    }
    // Lower zooms come first.
    const zooms = tiles.map((t) => t.z);
    // Sorts a copy, since sorting in place would compare the array with itself.
    expect(zooms).toEqual([...zooms].sort((a, b) => a - b));
    // 600 m across at zoom 18 (about 76 m a tile here) is some 8 to 10 tiles a side.
    const at18 = tiles.filter((t) => t.z === 18).length;
    expect(at18).toBeGreaterThanOrEqual(64);
    expect(at18).toBeLessThanOrEqual(100);
  });

  test("a unit far off widens the area; the cap cuts the highest zoom", () => {
    const unit = { latitude: 60.22, longitude: 25.05 };
    const wide = siteAreaTiles([pit, unit], { ...area, cap: 100_000 });
    expect(wide.length).toBeGreaterThan(siteAreaTiles([pit], area).length);
    const capped = siteAreaTiles([pit, unit], area);
    expect(capped).toHaveLength(5000);
    // The cap only cuts the tail: what is kept has the same tiles in the same order as the
    // uncapped list.
    expect(capped.slice(0, 5000 - 1)).toEqual(wide.slice(0, 5000 - 1));
    expect(capped.some((t) => t.z === 12)).toBe(true);
  });

  test("no usable point, no tiles", () => {
    expect(siteAreaTiles([], area)).toEqual([]);
    expect(siteAreaTiles([{ latitude: Number.NaN, longitude: 1 }], area)).toEqual([]);
  });
});
