/*
 * Runs the tile prefetch against an app whose map cache is a test double, and checks which tiles
 * are fetched, when a round stops and what coverage is stored. Each test gets its own paired app
 * with the update timer stopped, a kept style file and a tick to place the site area. Rounds
 * dispatched directly carry no timer, so they can be awaited and schedule no successor. Tests
 * about waiting go through startTilePrefetch and move the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ActionType } from "../contracts/actionTypes";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import type { FieldApp } from "../testing/fieldApp";
import { advance, settle } from "../testing/siteService";
import { tick, unit } from "../testing/sliceFixtures";
import { stopUpdateTimer } from "./sync";
import { clearMapCache, prefetchRound, readMapCoverage, startTilePrefetch } from "./tilePrefetch";

// The build's default map service in tests; its tiles carry the token, the site server's do not.
const STYLE_URL = "https://demotiles.maplibre.org/style.json";
const STREETS = "https://demotiles.maplibre.org/tiles/{z}/{x}/{y}.png";
const OVERLAY = { layer: "survey", name: "Survey", tms_url: "/tiles/survey/{z}/{x}/{y}.png" };

let app: FieldApp;

beforeEach(async () => {
  app = await openFieldApp({ site: "paired" });
  app.store.dispatch(stopUpdateTimer());
  // Only the raster source yields a template: sourcesOf lets through raster and vector, so the
  // raster-dem entry must add no tiles to the counts below.
  app.platform.mapCache.styleFiles.set(STYLE_URL, {
    version: 8,
    sources: { streets: { type: "raster", tiles: [STREETS] }, shade: { type: "raster-dem", tiles: ["x"] } },
  });
  app.store.dispatch({
    type: ActionType.ADD_TICK,
    payload: { tick: { ...tick, latitude: 60.17, longitude: 24.94 } },
  });
});
afterEach(() => closeFieldApp(app));

/**
 * A function, not a constant, because app is replaced before each test.
 */
const cache = () => app.platform.mapCache;
const chooseSurvey = () => {
  app.store.dispatch({ type: ActionType.SET_OVERLAYS, payload: { overlays: [OVERLAY] } });
  app.store.dispatch({ type: ActionType.CHOSE_OVERLAY, payload: { overlayLayer: "survey" } });
};
/**
 * The pattern is not anchored at the end, so a query after .png does no harm:
 * /14/9324/4741.png?x=1 gives 14. A URL that does not match gives NaN, which would fail the zoom
 * comparison.
 */
const zoomOf = (url: string) => Number(/\/(\d+)\/\d+\/\d+\.png/.exec(url)?.[1]);

describe("a prefetch round", () => {
  it("fetches the street and overlay tiles around the device, zoom 12 to 18, three at a time", async () => {
    chooseSurvey();
    await app.store.dispatch(prefetchRound());
    const fetched = cache().fetched;
    const streets = fetched.filter((url) => url.startsWith("https://demotiles.maplibre.org/tiles/"));
    const overlay = fetched.filter((url) =>
      url.startsWith(`${app.services.api.serverAddress}/tiles/survey/`),
    );
    expect(streets.length).toBeGreaterThan(0);
    // Both templates are filled from one list of tiles, so the counts must match.
    expect(overlay).toHaveLength(streets.length);
    expect(new Set(fetched.map(zoomOf))).toEqual(new Set([12, 13, 14, 15, 16, 17, 18]));
    // The map token goes to the map service only.
    expect(streets.every((url) => new URL(url).searchParams.has("access_token"))).toBe(true);
    expect(overlay.some((url) => url.includes("access_token"))).toBe(false);
    expect(cache().maxInFlight).toBe(3);
    expect(app.store.getState().offlineMap.coverage).toEqual({
      kept: fetched.length,
      wanted: fetched.length,
      allTiles: fetched.length,
      allBytes: fetched.length * 1000,
    });

    // A second round finds everything kept and fetches nothing.
    await app.store.dispatch(prefetchRound());
    expect(cache().fetched).toHaveLength(fetched.length);
  });

  it("stops at 5,000 tiles however far apart the units are", async () => {
    chooseSurvey();
    app.store.dispatch({ type: ActionType.ADD_UNIT_IF_NOT_EXISTS, payload: { unit: unit(7, 60.3, 25.2) } });
    await app.store.dispatch(prefetchRound());
    // The cap is split evenly between templates: street and overlay get 2,500 tiles each, together
    // 5,000.
    expect(cache().fetched).toHaveLength(5000);
    expect(app.store.getState().offlineMap.coverage).toMatchObject({ kept: 5000, wanted: 5000 });
  });

  it.each([
    ["failed", "failed"],
    ["slow", "slow"],
  ] as const)("ends at a %s tile and tries again five minutes later", async (_name, outcome) => {
    // Evaluated as tiles are fetched, so the round starts well and turns bad partway.
    cache().outcome = () => (cache().fetched.length > 4 ? outcome : "fetched");
    app.store.dispatch(startTilePrefetch());
    await advance(5_000);
    const afterFirst = cache().fetched.length;
    // The three under way when the bad answer came settle; nothing more starts.
    expect(afterFirst).toBeLessThanOrEqual(5 + 3);
    cache().outcome = () => "fetched";
    // The wait after a failure is 300 s. This stops at 299 s, and the 2 s step below crosses the
    // mark.
    await advance(5 * 60_000 - 1_000, 10_000);
    expect(cache().fetched).toHaveLength(afterFirst);
    await advance(2_000);
    expect(cache().fetched.length).toBeGreaterThan(afterFirst);
  });
});

describe("uploads first", () => {
  it("starts no tile while an upload pass is under way and goes on once it is over", async () => {
    cache().hold = true;
    const round = app.store.dispatch(prefetchRound());
    await settle();
    expect(cache().inFlight).toBe(3);
    // Set before the release: the round checks for running passes before it starts another tile,
    // so a later change could let a fourth begin.
    app.services.modules.sync.passesRunning = 1;
    cache().release();
    await settle();
    // Those under way settled; none started behind them.
    expect(cache().fetched).toHaveLength(3);
    await round;
    app.services.modules.sync.passesRunning = 0;
    // Without this the next round's fetches would stay pending and its await would never end.
    cache().hold = false;
    await app.store.dispatch(prefetchRound());
    expect(cache().fetched.length).toBeGreaterThan(3);
  });
});

describe("no prefetch", () => {
  it.each([
    [
      "on a metered connection",
      () => {
        cache().metered = true;
      },
    ],
    [
      "without a service worker",
      () => {
        cache().workerPresent = false;
      },
    ],
    ["when not paired", () => void app.store.dispatch({ type: ActionType.RESET_TOKEN })],
  ])("%s", async (_name, arrange) => {
    arrange();
    await app.store.dispatch(prefetchRound());
    expect(cache().fetched).toEqual([]);
  });

  it("after the update timer stops", async () => {
    app.store.dispatch(startTilePrefetch());
    // Stopping the update timer also clears the prefetch timer, here before its first 5 s are up.
    app.store.dispatch(stopUpdateTimer());
    await advance(10 * 60_000, 30_000);
    expect(cache().fetched).toEqual([]);
  });
});

describe("coverage and clearing", () => {
  it("counts the site area's kept tiles, and clearing empties the cache", async () => {
    await app.store.dispatch(prefetchRound());
    const wanted = cache().fetched.length;
    // Drops one tile behind the round's back; wanted is recounted from the site area, so only kept
    // falls.
    cache().kept.delete([...cache().kept.keys()][0] as string);
    await app.store.dispatch(readMapCoverage());
    expect(app.store.getState().offlineMap.coverage).toMatchObject({ kept: wanted - 1, wanted });
    await app.store.dispatch(clearMapCache());
    // Clearing reads the coverage again itself. Wanted stays because it is the number of tile
    // URLs, not something the cache holds.
    expect(app.store.getState().offlineMap.coverage).toEqual({ kept: 0, wanted, allTiles: 0, allBytes: 0 });
  });
});
