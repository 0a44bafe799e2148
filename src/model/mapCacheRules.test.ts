/*
 * Exercises three pure rules of the map cache: the key an answer is kept under, whether its
 * Cache-Control header lets it be kept, and which kind of map data an address is. The last table
 * uses two setups, because the rule for addresses that are not tiles depends on whether the style
 * sits on a site server.
 */
import { describe, expect, test } from "vitest";
import { mapCacheKey, mapRequestKind, mayKeepAnswer } from "./mapCacheRules";

const SITE = "http://127.0.0.1:7301";

describe("map cache keys", () => {
  test("leave the map token out and keep the other parameters", () => {
    expect(mapCacheKey("https://maps.example/v1/tiles/15/1/2.png?access_token=pk.secret&lang=de")).toBe(
      "https://maps.example/v1/tiles/15/1/2.png?lang=de",
    );
    // The fragment is dropped as well, and removing the sole parameter leaves no trailing "?" on
    // the key.
    expect(mapCacheKey("https://maps.example/style.json?access_token=pk.secret#x")).toBe(
      "https://maps.example/style.json",
    );
  });
});

describe("answers marked not to be kept", () => {
  // Only no-store and private refuse an answer, in either case of letters; max-age=0 does not.
  test.each([
    [null, true],
    ["public, max-age=86400", true],
    ["max-age=0", true],
    ["no-store", false],
    ["public, no-store", false],
    ["private, max-age=60", false],
    ["No-Store", false],
  ])("Cache-Control %s: kept %s", (header, kept) => {
    expect(mayKeepAnswer(header)).toBe(kept);
  });
});

describe("which requests are map data", () => {
  // Here resources are bounded by the style's folder, /map/; the pit-survey tile outside it still
  // counts, because tile paths are tested first.
  const onSiteServer = { styleUrl: `${SITE}/map/style.json`, siteOrigins: [SITE] };
  const onMapService = { styleUrl: "https://maps.example/styles/streets.json", siteOrigins: [SITE] };
  test.each([
    [onSiteServer, `${SITE}/map/style.json`, "resource"],
    [onSiteServer, `${SITE}/map/sprites/sprite@2x.png`, "resource"],
    [onSiteServer, `${SITE}/map/streets/15/17600/10750.png`, "tile"],
    [onSiteServer, `${SITE}/tiles/pit-survey/18/140800/173000.png`, "tile"],
    // The site service's API and pages are never the map cache's.
    [onSiteServer, `${SITE}/api/v1/projects/`, undefined],
    [onSiteServer, `${SITE}/samples.xml`, undefined],
    [onSiteServer, `${SITE}/pair`, undefined],
    [onMapService, "https://maps.example/fonts/Noto Sans/0-255.pbf", "resource"],
    [onMapService, "https://maps.example/v4/streets.json?access_token=pk.x", "resource"],
    [onMapService, "https://maps.example/v4/streets/14/8800/5375@2x.webp", "tile"],
    [onMapService, "https://cdn.tiles.example/v4/14/8800/5375.pbf", "tile"],
    [onMapService, "https://elsewhere.example/index.html", undefined],
    [onMapService, "data:image/png;base64,AAAA", undefined],
  ] as const)("%#: %s", (origins, url, kind) => {
    expect(mapRequestKind(url, origins)).toBe(kind);
  });
});
