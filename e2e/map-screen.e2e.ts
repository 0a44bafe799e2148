// The map screen and the haul's route map in real Chromium, on a component harness with a
// real store: a local map service (style, street tiles) and a local site server (overlay
// tiles), so nothing leaves the machine.
import { mkdir } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import type { Action } from "../src/contracts/actions";
import type { Haul, Material, Tick, Unit } from "../src/model/types";
import { type Harness, serveHarness, startServer, type TestServer } from "./harness/build";
import type { MapHarness } from "./harness/map";

/**
 * Exercises the map through a component harness and two local servers, one for the map service and
 * one for the app and its overlay tiles. Tests set the state with `dispatch` or real presses and
 * read results from the DOM, the store, the servers' request logs and the map object itself
 * through `onMap`. `goOnline` brings up a map view and waits until it has drawn; going offline and
 * online again makes a new one, so helpers take the newest in the list. What a view reads at its
 * creation, such as the overlay list, must be dispatched before that.
 */
const TOKEN = "pk.groundhandtest.token";
const SITE = { latitude: 55.6761, longitude: 12.5683 };
const SHOTS = "/tmp/shots";

type Rgba = [number, number, number, number];

/** A 256 px tile of one colour with lines where `onLine` says, so moves of the map can be seen. */
function tile(fill: Rgba, line: Rgba, onLine: (x: number, y: number) => boolean): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    // Four bytes per pixel, row by row: x = 10, y = 1 starts at (256 + 10) * 4 = 1064. The bounds
    // in both loops keep the last write inside the buffer.
    for (let x = 0; x < 256; x++) png.data.set(onLine(x, y) ? line : fill, (y * 256 + x) * 4);
  }
  return PNG.sync.write(png);
}

const streetTile = tile([236, 232, 220, 255], [255, 255, 255, 255], (x, y) => x % 128 < 6 || y % 128 < 6);
// A site plan: see-through, with a few diagonal cut lines.
const overlayTile = tile([255, 176, 0, 28], [200, 110, 0, 200], (x, y) => (x + y) % 96 < 3);

// The map service is another origin than the app, as in the field.
const CORS = { "access-control-allow-origin": "*" };

/**
 * Assigned when `startServer` resolves. The style handler reads its origin from here, which works
 * because it runs only when a request comes in.
 */
let mapService: TestServer;
let harness: Harness;

test.beforeAll(async () => {
  // Started before the harness, because the harness's environment needs the address of the style.
  mapService = await startServer({
    "/style.json": (_, response) => {
      // The page is served from another origin, so without the CORS header the browser would
      // refuse to hand the style to the map.
      response.writeHead(200, { "content-type": "application/json", ...CORS }).end(
        JSON.stringify({
          version: 8,
          sources: {
            street: {
              type: "raster",
              tiles: [`${mapService.origin}/tiles/{z}/{x}/{y}.png`],
              tileSize: 256,
              attribution: '© <a href="https://example.com/copyright">Test Map Data</a> contributors',
            },
          },
          layers: [{ id: "street", type: "raster", source: "street" }],
        }),
      );
    },
    "/tiles/": (_, response) =>
      response.writeHead(200, { "content-type": "image/png", ...CORS }).end(streetTile),
  });
  harness = await serveHarness("map", {
    // The three site servers all point to the harness's own host, so overlay tiles are requested
    // there and show up in `harness.requests`.
    env: (origin) => ({
      VITE_PROTOCOL: "http://",
      VITE_SERVER_PRODUCTION: new URL(origin).host,
      VITE_SERVER_STAGING: new URL(origin).host,
      VITE_SERVER_LAB: new URL(origin).host,
      VITE_MAP_STYLE_URL: `${mapService.origin}/style.json`,
      VITE_MAP_ACCESS_TOKEN: TOKEN,
    }),
    routes: {
      "/tms/": (_, response) => response.writeHead(200, { "content-type": "image/png" }).end(overlayTile),
    },
  });
  await mkdir(SHOTS, { recursive: true });
});

test.afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before one or both servers were assigned.
  await harness?.close();
  await mapService?.close();
});

async function open(page: Page, query = ""): Promise<void> {
  // Listens before the page loads, so an error during start-up counts as a failure too.
  page.on("pageerror", (error) => {
    throw error;
  });
  // The query selects a variant of the harness page: `?lang=de`, `?permission=denied` or
  // `?view=detail`.
  await page.goto(`${harness.url}${query}`);
  // Asks only that the ready mark exists; whether the body has a visible size does not matter
  // here.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

const dispatch = (page: Page, action: Action) =>
  page.evaluate((a) => window.mapHarness.dispatch(a), action as never);

/**
 * Height, direction and speed are the same for all ticks, so tests steer the camera by place
 * alone. Both coordinates are in degrees, latitude first, the reverse of the map library's order.
 */
const tick = (latitude: number, longitude: number, time = Date.now()): Tick => ({
  synced: false,
  latitude,
  longitude,
  altitude: 12,
  time,
  valid: true,
  direction: 90,
  velocity: 3,
  distance: 0,
});

const positionFix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, altitude: 12, accuracy: 4, heading: 90, speed: 3 },
  timestamp: Date.now(),
});

/**
 * The order in which tests pass the two matters: the picker preselects the first one. The second
 * has markup in its name, to show that it is displayed as written.
 */
const gravel: Material = { uuid: "m-gravel", value: "Gravel 0-32", enabled: true };
const sand: Material = { uuid: "m-sand", value: "<b>Sand</b>", enabled: true };

async function goOnline(page: Page): Promise<void> {
  // Being online is what puts the map on the screen, so calling this again after going offline
  // yields a fresh view.
  await dispatch(page, { type: "SET_ONLINE_TO_TRUE" });
  await waitForMap(page);
}

/** Waits until the newest map view has loaded its style and drawn what it has. */
async function waitForMap(page: Page): Promise<void> {
  // The location button, in any language: the only toggle button on the map screen.
  await expect(page.locator("button[aria-pressed]")).toBeVisible();
  // Playwright awaits the promise made inside the page, so the call returns only when the map is
  // ready.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.mapHarness.maps.at(-1);
        // A map that has finished may send no further "idle" event, so waiting for one could hang;
        // it is therefore asked first. With no map at all there is nothing to wait for.
        if (!map || map.loaded()) resolve();
        else map.once("idle", () => resolve());
      }),
  );
}

type MapView = MapHarness["maps"][number];

/** Evaluates `fn` in the page with the newest map view. */
async function onMap<R, A = undefined>(page: Page, fn: (map: MapView, arg: A) => R, arg?: A): Promise<R> {
  // A map object cannot be serialised out of the page, so a handle to it is fetched and `fn` runs
  // against that.
  const map = await page.evaluateHandle(() => {
    const newest = window.mapHarness.maps.at(-1);
    if (!newest) throw new Error("no map view yet");
    return newest;
  });
  try {
    // `fn` travels as source text: it cannot use variables of the test, which have to go through
    // `arg`, and what it returns must be plain data. That is why callers copy coordinates into
    // objects or arrays.
    return (await map.evaluate(fn as never, arg)) as R;
  } finally {
    // Released even when `fn` throws; otherwise the handle would keep an old map view in memory.
    await map.dispose();
  }
}

/**
 * The materials go into the harness's storage as well as the store, because the picker reads its
 * list again when it is shown. Both a token and at least one material are needed for a load to
 * open the picker.
 */
async function pair(page: Page, materials: Material[]): Promise<void> {
  await page.evaluate((m) => window.mapHarness.storeMaterials(m), materials);
  await dispatch(page, { type: "SET_MATERIALS", payload: { materials } });
  await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "device-token" } });
}

/** A button of the row under the map: the pins carry the same names as their callouts. */
const rowButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).and(page.locator(":not([data-annotation-id])"));

/**
 * A serialised copy of the state at this moment; later changes need a new call.
 */
const state = (page: Page) => page.evaluate(() => window.mapHarness.app.store.getState());

/** The own position's layers, bottom up: the accuracy circle, the heading wedge, the dot. */
const OWN_POSITION_LAYERS = ["ownLocationAccuracy", "ownLocationHeading", "ownLocation"];

/** All the tab shows while working online is off: the one line that says where to start. */
const START_HINT = "↑Switch on working online to start";

test.describe("what the screen shows", () => {
  test("offline shows only the hint to start, also while hauling and while the summary would show", async ({
    page,
  }) => {
    await open(page);
    // A string has to match the whole text of the root, so this also proves that no button or
    // dialog is left.
    await expect(page.locator("#root")).toHaveText(START_HINT);
    await goOnline(page);
    await expect(page.getByRole("button", { name: "load", exact: true })).toBeVisible();

    // Hauling and the open summary are both set up first, so the hint has to win over each of
    // them.
    await dispatch(page, { type: "CHANGE_TO_HAULING" });
    await dispatch(page, {
      type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
      payload: { haul: {} as Haul, duration: "5 seconds", material: "none", distance: "<1m" },
    });
    await dispatch(page, { type: "SET_ONLINE_TO_FALSE" });
    await expect(page.locator("#root")).toHaveText(START_HINT);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the button row takes 0.4 of the map's height; load fills it, unload and material share 7 : 3", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    await goOnline(page);
    const map = await page.locator(".maplibregl-map").boundingBox();
    const load = await page.getByRole("button", { name: "load", exact: true }).boundingBox();
    expect(map && load).toBeTruthy();
    // The assertion above has already failed in this case; the return merely narrows the types for
    // the lines below.
    if (!map || !load) return;
    expect(load.width).toBe(390);
    // One decimal place allows a difference below 0.05, so anything between 0.35 and 0.45 of the
    // map's height passes.
    expect(load.height / map.height).toBeCloseTo(0.4, 1);

    await dispatch(page, { type: "CHANGE_TO_HAULING" });
    const unload = await page.getByRole("button", { name: "unload" }).boundingBox();
    const material = await page.getByRole("button", { name: /change material/ }).boundingBox();
    if (!unload || !material) throw new Error("no unload or material button");
    // 7 / 3 is about 2.33. On a width of 390 without gaps that would be 273 px and 117 px.
    expect(unload.width / material.width).toBeCloseTo(7 / 3, 1);
    for (const target of [unload, material]) expect(target.height).toBeGreaterThanOrEqual(48);
    for (const name of ["Centre on my position", "Map data sources"]) {
      const box = await page.getByRole("button", { name }).boundingBox();
      // A button that is not there counts as 0 px and so fails the minimum of 48 instead of being
      // skipped.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
    }
  });

  test("the summary dialog joins each text and its value, with no button", async ({ page }) => {
    await open(page, "?lang=de");
    await goOnline(page);
    // The values come already translated in the action, so what the app has to supply in German is
    // the title and the three words before them.
    await dispatch(page, {
      type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
      payload: { haul: {} as Haul, duration: "1 Minute 30 Sekunden", material: "Kies", distance: "1km 234m" },
    });
    const dialog = page.getByRole("dialog", { name: "Fuhre abgeschlossen!" });
    await expect(dialog).toBeVisible();
    // A list demands exactly these three paragraphs in this order, each with its word and value
    // joined by a space.
    await expect(dialog.locator("p")).toHaveText([
      "Material Kies",
      "Dauer 1 Minute 30 Sekunden",
      "Strecke 1km 234m",
    ]);
    await expect(dialog.getByRole("button")).toHaveCount(0);
    await dispatch(page, { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" });
    await expect(dialog).toHaveCount(0);
  });
});

test.describe("load, material picker and unload", () => {
  test("the first load while paired opens the picker; confirm untouched takes the first material", async ({
    page,
  }) => {
    await open(page);
    // Pairing comes before the press on load; without token and materials that press would go
    // straight to hauling.
    await pair(page, [gravel, sand]);
    await goOnline(page);
    await rowButton(page, "load").click();

    const picker = page.getByRole("group", { name: "Material" });
    await expect(picker).toBeVisible();
    // Checked before the position is answered below: hauling starts with the press and waits
    // neither for the fix nor for a material.
    expect((await state(page)).maps.isHauling).toBe(true);
    await expect(page.getByRole("radio", { name: gravel.value })).toBeChecked();
    // While the picker is open it stands in place of the button row. `rowButton` leaves out pins,
    // which could have the same name.
    await expect(rowButton(page, "unload")).toHaveCount(0);
    await page.evaluate(() => window.mapHarness.answerFix(55.6761, 12.5683));

    await page.getByRole("button", { name: "confirm" }).click();
    await expect(rowButton(page, "unload")).toBeVisible();
    await expect(page.getByRole("button", { name: /change material/ })).toHaveText(gravel.value);
    // The store is compared by id as well, since the button's text alone would not tell two
    // materials of the same name apart.
    expect((await state(page)).maps.selectedMaterial?.uuid).toBe(gravel.uuid);

    // A server text stays text: the tag shows as written.
    await page.getByRole("button", { name: /change material/ }).click();
    await page.getByText(sand.value).click();
    await page.getByRole("button", { name: "confirm" }).click();
    await expect(page.getByRole("button", { name: /change material/ })).toHaveText("<b>Sand</b>");

    // Later loads go straight on: the material stays selected. (Presses closer together than
    // 1.5 s are a glove's bounce.)
    await page.clock.setFixedTime(Date.now() + 1_500);
    await rowButton(page, "unload").click();
    // The page's date stands still between these calls, so without moving it again the two presses
    // would be 0 ms apart and the second would count as a bounce.
    await page.clock.setFixedTime(Date.now() + 3_000);
    await rowButton(page, "load").click();
    // The unload button appears without a confirm in between, so the picker stayed closed.
    await expect(rowButton(page, "unload")).toBeVisible();
  });

  test("switching online off with the picker open and on again shows the picker, which reloads", async ({
    page,
  }) => {
    await open(page);
    await pair(page, [gravel]);
    await goOnline(page);
    await page.getByRole("button", { name: "load", exact: true }).click();
    await expect(page.getByRole("radio")).toHaveCount(1);

    await dispatch(page, { type: "SET_ONLINE_TO_FALSE" });
    await expect(page.locator("#root")).toHaveText(START_HINT);
    // Stored while the screen is offline and not put into the store. The later count of two radios
    // shows that the list is read again from storage and that storing adds to what was there.
    await page.evaluate((m) => window.mapHarness.storeMaterials(m), [sand]);
    await dispatch(page, { type: "SET_ONLINE_TO_TRUE" });
    await expect(page.getByRole("radio")).toHaveCount(2);
    await expect(page.getByRole("button", { name: "confirm" })).toBeVisible();
  });

  test.describe("no picker", () => {
    // Either condition alone is enough to leave the picker out, so each case breaks just one: the
    // first has a material but no token, the second a token but no material.
    for (const [situation, token, materials] of [
      ["while not paired", "", [gravel]],
      ["with no materials", "device-token", []],
    ] as const) {
      test(`${situation}: load goes straight to hauling, the material button reads no material`, async ({
        page,
      }) => {
        await open(page);
        // Copied because `as const` makes the list read-only, while the action expects an ordinary
        // array.
        await dispatch(page, { type: "SET_MATERIALS", payload: { materials: [...materials] } });
        if (token) await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token } });
        await goOnline(page);
        await page.getByRole("button", { name: "load", exact: true }).click();
        const materialButton = page.getByRole("button", { name: /change material/ });
        await expect(materialButton).toHaveText("no material");
        await expect(page.getByRole("group", { name: "Material" })).toHaveCount(0);
        // With nothing to choose from, a press on the material button must not open an empty
        // picker either; the row with unload stays.
        if (materials.length === 0) {
          await materialButton.click();
          await expect(page.getByRole("button", { name: "unload" })).toBeVisible();
          await expect(page.getByRole("group", { name: "Material" })).toHaveCount(0);
        }
      });
    }
  });
});

/**
 * The type follows from the id alone, whatever the name says: 8 % 5 = 3 gives "wheelloader", and
 * an id of 5 starts again at "Haul Truck".
 */
const remoteUnit = (id: number, name: string, latitude: number, longitude: number, time: string): Unit => ({
  id,
  name,
  latitude,
  longitude,
  heading: 0,
  time,
  isClient: false,
  type: ["Haul Truck", "excavator", "dozer", "wheelloader", "crane"][id % 5],
});

async function addUnits(page: Page, units: Unit[]): Promise<void> {
  // All units are dispatched within one call into the page, which spares a round trip for each of
  // the hundreds.
  await page.evaluate((list) => {
    for (const unit of list)
      window.mapHarness.dispatch({ type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit } });
  }, units);
}

/** Taps the middle of the 50 × 50 icon standing on a position. */
async function tapIconAt(page: Page, latitude: number, longitude: number): Promise<void> {
  // The map library takes longitude first, so the pair is turned round here. `project` returns
  // pixels from the map's corner, and the canvas's place on the page is added for the mouse.
  const point = await onMap(page, (map, at: [number, number]) => map.project(at), [longitude, latitude]);
  const canvas = await page.locator(".maplibregl-canvas").boundingBox();
  if (!canvas) throw new Error("no canvas");
  // The icon stands on its position with its lower edge, so its middle is 25 px above the
  // projected point.
  await page.mouse.click(canvas.x + point.x, canvas.y + point.y - 25);
}

test.describe("the project's other units", () => {
  test("hundreds of units are one symbol layer, every one drawn", async ({ page }) => {
    await open(page);
    // The tick comes before the map, so the first view is already centred on the units.
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);
    // A grid of 20 latitudes by 15 longitudes around the site: unit 45 lies at (5 − 10) * 0.0002 =
    // −0.001 and (2 − 7) * 0.0003 = −0.0015 degrees. Neighbours are about 16 px apart at zoom 15,
    // so the 50 px icons overlap and a count of 300 means that none was dropped for a collision.
    const units = Array.from({ length: 300 }, (_, i) =>
      remoteUnit(
        i,
        `Unit ${i}`,
        SITE.latitude + ((i % 20) - 10) * 0.0002,
        SITE.longitude + (Math.floor(i / 20) - 7) * 0.0003,
        new Date().toISOString(),
      ),
    );
    await addUnits(page, units);
    await expect
      .poll(() => onMap(page, (map) => map.queryRenderedFeatures({ layers: ["remoteUnits"] }).length))
      .toBe(300);
    const layer = await onMap(page, (map) => {
      const l = map.getLayer("remoteUnits");
      return { type: l?.type, anchor: map.getLayoutProperty("remoteUnits", "icon-anchor") };
    });
    expect(layer).toEqual({ type: "symbol", anchor: "bottom" });
    // Units must not become DOM markers; those are used for the pins.
    await expect(page.locator(".maplibregl-marker")).toHaveCount(0);
  });

  test("a tap shows the name and the age as text only; the age moves on", async ({ page }) => {
    const now = new Date("2024-05-02T08:00:00Z");
    // A standing clock makes the ages exact: a unit reported 90,000 ms before it reads 1 minute 30
    // seconds.
    await page.clock.setFixedTime(now);
    let alerted = false;
    // Would fire if the markup in the unit's name were run. With a listener in place the dialog
    // has to be answered, or the page would stay blocked.
    page.on("dialog", (d) => {
      alerted = true;
      void d.dismiss();
    });
    await open(page);
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);
    const hostile = "<img src=x onerror=alert(1)> Digger";
    await addUnits(page, [
      remoteUnit(
        1,
        hostile,
        SITE.latitude + 0.001,
        SITE.longitude,
        new Date(now.getTime() - 90_000).toISOString(),
      ),
      remoteUnit(2, "Loader 2", SITE.latitude - 0.001, SITE.longitude, now.toISOString()),
    ]);
    await expect
      .poll(() => onMap(page, (map) => map.queryRenderedFeatures({ layers: ["remoteUnits"] }).length))
      .toBe(2);

    await tapIconAt(page, SITE.latitude + 0.001, SITE.longitude);
    const callout = page.locator(".maplibregl-popup-content");
    await expect(callout).toHaveText(`${hostile}\n1 minute 30 seconds`, { useInnerText: true });
    // The tag appears in the text above and must not exist as an element as well.
    await expect(callout.locator("img")).toHaveCount(0);

    // The next redraw (a new tick) works the age out again.
    await page.clock.setFixedTime(new Date(now.getTime() + 30_000));
    // The tick repeats the same place, so it only causes the redraw. The age goes from 90 to 120
    // seconds, shown as 2 minutes.
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await expect(callout).toHaveText(`${hostile}\n2 minutes`, { useInnerText: true });

    // The locator must match a single element, so this also shows that the second callout replaced
    // the first. The unit was reported at `now` and the clock stands 30 seconds later.
    await tapIconAt(page, SITE.latitude - 0.001, SITE.longitude);
    await expect(callout).toHaveText("Loader 2\n30 seconds", { useInnerText: true });
    await page.clock.setFixedTime(now);
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await expect(callout).toHaveText("Loader 2\n<1s", { useInnerText: true });

    // A unit the server no longer lists takes its callout with it.
    await dispatch(page, { type: "REMOVE_UNITS_NOT_IN_LIST", payload: { unitIds: [1] } });
    // The list kept id 1 only, while the open callout belonged to id 2.
    await expect(callout).toHaveCount(0);
    expect(alerted).toBe(false);
  });
});

const DOUBLE_TAP_WINDOW_MS = 500;

test.describe("units under a gloved finger", () => {
  // `page.touchscreen` works only in a context with touch, so the setting has to stand for the
  // whole group.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  /**
   * Taps `dx`, `dy` px away from the middle of the unit's 50 × 50 icon, as a separate tap: two
   * taps closer together than the double-tap window are one zoom gesture, not two taps.
   */
  async function tapNearIcon(page: Page, latitude: number, longitude: number, dx: number, dy: number) {
    // A wait in real time, which the page's fixed date does not shorten.
    await page.waitForTimeout(DOUBLE_TAP_WINDOW_MS);
    const point = await onMap(page, (map, at: [number, number]) => map.project(at), [longitude, latitude]);
    const canvas = await page.locator(".maplibregl-canvas").boundingBox();
    if (!canvas) throw new Error("no canvas");
    await page.touchscreen.tap(canvas.x + point.x + dx, canvas.y + point.y - 25 + dy);
  }

  test("a tap anywhere on an icon, or just beside it, opens its callout in full", async ({ page }) => {
    const now = new Date("2024-05-02T08:00:00Z");
    await page.clock.setFixedTime(now);
    await open(page);
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);
    // Finds the place drawn at the middle of the 390 px width, 56 px below the top. An icon
    // standing there covers 6 to 56 px, which leaves no room for a callout above it. The result is
    // longitude, then latitude.
    const top = await onMap(page, (map) => map.unproject([195, 56]).toArray());
    await addUnits(page, [
      remoteUnit(1, "Articulated hauler AH-7", top[1], top[0], now.toISOString()),
      remoteUnit(2, "Dozer 2", SITE.latitude - 0.0015, SITE.longitude + 0.0012, now.toISOString()),
    ]);
    await expect
      .poll(() => onMap(page, (map) => map.queryRenderedFeatures({ layers: ["remoteUnits"] }).length))
      .toBe(2);
    const callout = page.locator(".maplibregl-popup-content");
    const [lat2, lng2] = [SITE.latitude - 0.0015, SITE.longitude + 0.0012];

    // The icon reaches 25 px from its middle, so 22 is still on it and 36 is 11 px beside it; both
    // must hit. The tap at 45 further down is 20 px outside and must miss.
    for (const [dx, dy] of [
      [0, 0],
      [22, 22],
      [-22, -22],
      [36, 0],
      [0, 36],
    ]) {
      await tapNearIcon(page, lat2, lng2, dx as number, dy as number);
      await expect(callout, `tap at ${dx}, ${dy}`).toHaveText("Dozer 2\n<1s", { useInnerText: true });
      // A tap on the bare map closes the callout, so the next offset has to open it anew and
      // cannot pass on the one before.
      await tapNearIcon(page, lat2, lng2, -120, -120);
      await expect(callout).toHaveCount(0);
    }
    // Beyond the slop the tap is on the bare map.
    await tapNearIcon(page, lat2, lng2, 45, 0);
    await expect(callout).toHaveCount(0);

    // A unit at the map's top edge: its two lines open below it, inside the map.
    await tapNearIcon(page, top[1], top[0], 0, 0);
    await expect(callout).toContainText("Articulated hauler AH-7");
    const box = await callout.boundingBox();
    const mapBox = await page.locator(".maplibregl-canvas").boundingBox();
    // The callout's top, left and right edges must lie within the canvas; a callout opened above
    // the icon would fail on the first.
    expect(box && mapBox && box.y >= mapBox.y && box.x >= mapBox.x).toBe(true);
    expect(box && mapBox && box.x + box.width <= mapBox.x + mapBox.width).toBe(true);
    await page.screenshot({ path: `${SHOTS}/map-unit-callout-touch.png` });
  });
});

/**
 * The first entry has no tile address and stands for drawing nothing. The second's is a path,
 * which the app completes with the site server's origin.
 */
const overlays = [
  { layer: "no-overlay", name: "No overlay" },
  { layer: "base", name: "Base plan", tms_url: "/tms/1.0.0/base/{z}/{x}/{y}.png" },
];

test.describe("overlay and the map service's token", () => {
  test("the chosen overlay is a TMS raster from the site server over the street map, without the token", async ({
    page,
  }) => {
    // Both servers are shared by the tests of this file, so their logs are emptied before the page
    // opens; the checks below are about this test's requests alone.
    harness.requests.length = 0;
    mapService.requests.length = 0;
    await open(page);
    await dispatch(page, { type: "SET_OVERLAYS", payload: { overlays } });
    await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "base" } });
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);

    // Source, opacity and layer order are copied out in one call, as plain data from the same
    // moment.
    const drawn = await onMap(page, (map) => ({
      source: map.getSource("overlaySourcebase")?.serialize(),
      opacity: map.getPaintProperty("overlayLayerbase", "raster-opacity"),
      order: map.getStyle().layers.map((l) => l.id),
    }));
    // In the TMS scheme rows are counted from the bottom: at zoom 1 the upper row is requested as
    // 1, not 0. With the usual scheme the plan would be fetched from the wrong rows.
    expect(drawn.source).toMatchObject({
      type: "raster",
      scheme: "tms",
      tileSize: 256,
      tiles: [`${harness.origin}/tms/1.0.0/base/{z}/{x}/{y}.png`],
    });
    expect(drawn.opacity).toBe(1);
    // Listed from bottom to top: the plan covers the street, but neither the units nor the own
    // position.
    expect(drawn.order).toEqual(["street", "overlayLayerbase", "remoteUnits", ...OWN_POSITION_LAYERS]);

    await expect
      .poll(() => harness.requests.filter((r) => r.startsWith("/tms/1.0.0/base/")).length)
      .toBeGreaterThan(0);
    expect(harness.requests.filter((r) => r.includes(TOKEN))).toEqual([]);
    // More than one request means the style and at least one more, so the loop below has something
    // to check.
    expect(mapService.requests.length).toBeGreaterThan(1);
    for (const request of mapService.requests) expect(request).toContain(`access_token=${TOKEN}`);

    // Unlike a list that arrives late, a changed choice acts on the map already shown, and only
    // the overlay's layer goes.
    await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "no-overlay" } });
    await expect
      .poll(() => onMap(page, (map) => map.getStyle().layers.map((l) => l.id)))
      .toEqual(["street", "remoteUnits", ...OWN_POSITION_LAYERS]);
  });

  test("an overlay list that arrives while the map is shown is drawn from the next map view on", async ({
    page,
  }) => {
    await open(page);
    await goOnline(page);
    await dispatch(page, { type: "SET_OVERLAYS", payload: { overlays } });
    await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "base" } });
    expect(await onMap(page, (map) => map.getLayer("overlayLayerbase") !== undefined)).toBe(false);

    // Leaving and coming back online makes a new view, which reads the overlay list at its
    // creation.
    await dispatch(page, { type: "SET_ONLINE_TO_FALSE" });
    await goOnline(page);
    await expect.poll(() => onMap(page, (map) => map.getLayer("overlayLayerbase") !== undefined)).toBe(true);
  });

  test("a street style that cannot be fetched gives a plain map that still draws everything", async ({
    page,
  }) => {
    // Set before the page opens, so even the first fetch fails. The star at the end covers the
    // query that carries the token.
    await page.route(`${mapService.origin}/style.json*`, (route) => route.abort());
    await open(page);
    await dispatch(page, { type: "SET_LOAD_POSITION", payload: { position: positionFix(1, 2) } });
    await goOnline(page);
    await expect(page.locator("[data-annotation-id=loadAnnotation]")).toBeVisible();
    const log = await page.evaluate(() => window.mapHarness.app.platform.log.lines().map((l) => l.text));
    expect(log).toContain(`Could not load the map style ${mapService.origin}/style.json`);
    // The failed address is logged without its query, so the access token does not end up in the
    // log.
    expect(log.join("\n")).not.toContain(TOKEN);
  });
});

test.describe("following, location, pins and attribution", () => {
  test("the camera follows each tick until the operator moves the map; the location button resumes", async ({
    page,
  }) => {
    await open(page);
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);
    const camera = () =>
      onMap(page, (map) => ({ lng: map.getCenter().lng, lat: map.getCenter().lat, zoom: map.getZoom() }));
    // The first view starts exactly on the last tick, at zoom 15.
    expect(await camera()).toEqual({ lng: SITE.longitude, lat: SITE.latitude, zoom: 15 });
    const locate = page.getByRole("button", { name: "Centre on my position" });
    await expect(locate).toHaveAttribute("aria-pressed", "true");

    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(55.68, 12.57) } });
    // Read once, without polling, so the camera must have arrived when the dispatch returns. Six
    // decimals leave room for rounding in the projection.
    expect(await camera()).toMatchObject({ lat: expect.closeTo(55.68, 6), lng: expect.closeTo(12.57, 6) });

    const canvas = await page.locator(".maplibregl-canvas").boundingBox();
    if (!canvas) throw new Error("no canvas");
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.down();
    // Moved in eight steps so that the map receives a series of move events and takes them as a
    // drag.
    await page.mouse.move(canvas.x + canvas.width / 2 + 120, canvas.y + canvas.height / 2 + 60, { steps: 8 });
    await page.mouse.up();
    await expect(locate).toHaveAttribute("aria-pressed", "false");
    // Changes the zoom as well, so the location button has to bring back both the place and zoom
    // 15.
    await onMap(page, (map) => map.zoomTo(13, { duration: 0 }));

    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(55.69, 12.58) } });
    // The tick is taken in but does not move the camera. The press below goes to this very tick,
    // so the latest position was kept meanwhile.
    expect((await camera()).lat).not.toBeCloseTo(55.69, 4);

    await locate.click();
    expect(await camera()).toMatchObject({
      lat: expect.closeTo(55.69, 6),
      lng: expect.closeTo(12.58, 6),
      zoom: 15,
    });
    await expect(locate).toHaveAttribute("aria-pressed", "true");
  });

  test("without a tick the map stands at (0, 0) and the location button does nothing", async ({ page }) => {
    await open(page);
    await goOnline(page);
    // With no position known the press must leave the camera where it is and raise no error; the
    // listener in `open` would report one.
    await page.getByRole("button", { name: "Centre on my position" }).click();
    expect(await onMap(page, (map) => map.getCenter().toArray())).toEqual([0, 0]);
  });

  for (const [permission, drawn] of [
    ["", true],
    ["?permission=denied", false],
  ] as const) {
    test(`the own position is drawn ${drawn ? "with" : "without"} the location permission`, async ({
      page,
    }) => {
      await open(page, permission);
      await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
      await goOnline(page);
      // The answer about the permission arrives in the store on its own time, so it is polled
      // before the layer is looked for.
      await expect
        .poll(() => page.evaluate(() => window.mapHarness.app.store.getState().client.hasLocationPermission))
        .toBe(drawn);
      await expect.poll(() => onMap(page, (map) => map.getLayer("ownLocation") !== undefined)).toBe(drawn);

      // Asked once, when the screen was created: not again for each map view.
      await dispatch(page, { type: "SET_ONLINE_TO_FALSE" });
      await goOnline(page);
      // Two map views have been shown by now, yet the platform was asked once.
      expect(await page.evaluate(() => window.mapHarness.app.platform.location.permissionChecks)).toBe(1);
    });
  }

  test("load and unload pins stand on their fixes with translated callouts", async ({ page }) => {
    await open(page, "?lang=de");
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
    await goOnline(page);
    await dispatch(page, {
      type: "SET_LOAD_POSITION",
      payload: { position: positionFix(SITE.latitude + 0.001, SITE.longitude - 0.002) },
    });
    await dispatch(page, {
      type: "SET_DUMP_POSITION",
      payload: { position: positionFix(SITE.latitude - 0.001, SITE.longitude + 0.002) },
    });
    const loadPin = page.locator("[data-annotation-id=loadAnnotation]");
    const dumpPin = page.locator("[data-annotation-id=dumpAnnotation]");
    // The point is projected by the map itself, so the expectation holds whatever the size of the
    // screen.
    const tip = await onMap(page, (map, at: [number, number]) => map.project(at), [
      SITE.longitude - 0.002,
      SITE.latitude + 0.001,
    ]);
    const box = await loadPin.boundingBox();
    const canvas = await page.locator(".maplibregl-canvas").boundingBox();
    // A pin touches its position with the middle of its lower edge. Both sides are rounded to
    // whole pixels, as the projected point is a fraction.
    expect(box && canvas && Math.round(box.x + box.width / 2 - canvas.x)).toBe(Math.round(tip.x));
    expect(box && canvas && Math.round(box.y + box.height - canvas.y)).toBe(Math.round(tip.y));

    await expect(loadPin).toHaveAccessibleName("laden");
    await expect(dumpPin).toHaveAccessibleName("abladen");
    await loadPin.click();
    await expect(page.locator(".maplibregl-popup-content")).toHaveText("laden");
    // One locator serves both checks and must match a single element, so opening the second
    // callout has to close the first.
    await dumpPin.click();
    await expect(page.locator(".maplibregl-popup-content")).toHaveText("abladen");

    // Resetting after a haul takes both pins away without a new map view.
    await dispatch(page, { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" });
    await expect(loadPin).toHaveCount(0);
    await expect(dumpPin).toHaveCount(0);
  });

  test("the i button shows and hides the style's attribution as text", async ({ page }) => {
    await open(page);
    await goOnline(page);
    const info = page.getByRole("button", { name: "Map data sources" });
    await expect(info).toHaveText("i");
    await info.click();
    const note = page.getByRole("note");
    // The style gives the source as a link; what is shown is its text with the tags removed, so
    // nothing can be pressed there.
    await expect(note).toHaveText("© Test Map Data contributors");
    await expect(note.locator("a")).toHaveCount(0);
    // The map library's own logo and attribution controls must be absent, as the i button takes
    // their place.
    await expect(page.locator(".maplibregl-ctrl-logo, .maplibregl-ctrl-attrib")).toHaveCount(0);
    await info.click();
    await expect(note).toHaveCount(0);
  });
});

test.describe("the haul's route map", () => {
  // `route` holds just the points in between; load and unload are kept apart. The line on the map
  // joins them into four points. Unload lies about 223 m north and 251 m east of load.
  const haul: Haul = {
    isHaulValid: true,
    load: { latitude: SITE.latitude, longitude: SITE.longitude },
    dump: { latitude: SITE.latitude + 0.002, longitude: SITE.longitude + 0.004 },
    synced: false,
    distance: 520,
    route: [
      tick(SITE.latitude + 0.0005, SITE.longitude + 0.002),
      tick(SITE.latitude + 0.0015, SITE.longitude + 0.003),
    ],
    loadAt: Date.UTC(2024, 4, 2, 8, 0, 0),
    dumpAt: Date.UTC(2024, 4, 2, 8, 6, 0),
    material: gravel,
  };

  test("fitted to the whole route, never closer than zoom 16, a line from load through the route to unload, and nothing else", async ({
    page,
  }) => {
    // At zoom 16 a pixel is about 0.67 m here, so unload is some 373 px to the right of load,
    // while half the width is 195 px. A view centred on load at that zoom would cut it off.
    await page.setViewportSize({ width: 390, height: 420 });
    await open(page, "?view=detail");
    await page.evaluate((h) => window.mapHarness.showHaul(h), haul);
    await expect(page.locator("[data-annotation-id=loadAnnotation]")).toBeVisible();
    await expect(page.locator("[data-annotation-id=dumpAnnotation]")).toBeVisible();
    const view = await page.evaluate(async ({ load, dump }) => {
      const map = window.mapHarness.maps.at(-1);
      if (!map) throw new Error("no map");
      // The route's data is read back through a promise, which is why the function is
      // asynchronous; the cast supplies the one method used.
      const source = map.getSource("routeSource") as unknown as { getData(): Promise<unknown> };
      const bounds = map.getBounds();
      return {
        inView: [load, dump].map((p) => bounds.contains([p.longitude, p.latitude])),
        zoom: map.getZoom(),
        line: map.getLayer("routeLine")?.type,
        route: await source.getData(),
        layers: map.getStyle().layers.map((l) => l.id),
      };
    }, haul);
    // Zoom 16 on the load left the unload off the screen: the view takes in both.
    expect(view.inView).toEqual([true, true]);
    expect(view.zoom).toBeLessThan(16);
    expect(view.zoom).toBeGreaterThan(13);
    const mapBox = await page
      .locator("[data-route] .maplibregl-canvas, .maplibregl-canvas")
      .first()
      .boundingBox();
    // The bounds above cover only the two points. The pins rise above them, so their full boxes
    // are checked against the canvas as well.
    for (const id of ["loadAnnotation", "dumpAnnotation"]) {
      const pin = await page.locator(`[data-annotation-id=${id}]`).boundingBox();
      expect(pin && mapBox && pin.x >= mapBox.x && pin.x + pin.width <= mapBox.x + mapBox.width).toBe(true);
      expect(pin && mapBox && pin.y >= mapBox.y && pin.y + pin.height <= mapBox.y + mapBox.height).toBe(true);
    }
    expect(view.line).toBe("line");
    // Arrays must agree in length and order, so a missing end point or a route drawn backwards
    // would fail.
    expect(view.route).toMatchObject({
      geometry: {
        type: "LineString",
        coordinates: [
          [haul.load.longitude, haul.load.latitude],
          ...haul.route.map((t) => [t.longitude, t.latitude]),
          [haul.dump.longitude, haul.dump.latitude],
        ],
      },
    });
    // The full list of layers: neither the other units nor the own position belong on this map.
    expect(view.layers).toEqual(["street", "routeLine"]);
    await expect(page.getByRole("button", { name: /Centre on my position|Map data sources/ })).toHaveCount(0);
    await expect(page.getByText("© Test Map Data contributors")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/map-detail-390x420.png` });
  });
});

test.describe("screenshots", () => {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [800, 1280],
    [1280, 800],
  ] as const) {
    test(`hauling with units, pins and overlay at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // With the date fixed, the callout's age is the same in all sizes: Truck 14, reported at
      // 07:58:30, is 1 minute 30 seconds old at 08:00.
      await page.clock.setFixedTime(new Date("2024-05-02T08:00:00Z"));
      await open(page);
      await pair(page, [gravel, sand]);
      // Overlays are set before `goOnline`, otherwise the view would be drawn without the plan.
      await dispatch(page, { type: "SET_OVERLAYS", payload: { overlays } });
      await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "base" } });
      await dispatch(page, { type: "ADD_TICK", payload: { tick: tick(SITE.latitude, SITE.longitude) } });
      // Chosen beforehand, so the material button already reads a name when hauling starts below.
      await dispatch(page, { type: "SET_MATERIAL", payload: { material: gravel } });
      await goOnline(page);
      await addUnits(page, [
        remoteUnit(1, "Truck 14", SITE.latitude + 0.0012, SITE.longitude + 0.001, "2024-05-02T07:58:30Z"),
        remoteUnit(2, "Excavator 3", SITE.latitude - 0.0008, SITE.longitude - 0.0022, "2024-05-02T07:59:50Z"),
        remoteUnit(3, "Dozer 7", SITE.latitude + 0.0004, SITE.longitude - 0.003, "2024-05-02T07:40:00Z"),
        remoteUnit(8, "Loader 8", SITE.latitude - 0.0015, SITE.longitude + 0.0025, "2024-05-02T07:59:00Z"),
      ]);
      await dispatch(page, {
        type: "SET_LOAD_POSITION",
        payload: { position: positionFix(SITE.latitude - 0.0004, SITE.longitude - 0.0012) },
      });
      await dispatch(page, { type: "CHANGE_TO_HAULING" });
      // The query sees only what is drawn within the map, whose size changes from case to case, so
      // the number may stay below the four units added.
      await expect
        .poll(() => onMap(page, (map) => map.queryRenderedFeatures({ layers: ["remoteUnits"] }).length))
        .toBeGreaterThan(2);
      await tapIconAt(page, SITE.latitude + 0.0012, SITE.longitude + 0.001);
      await expect(page.locator(".maplibregl-popup-content")).toBeVisible();
      // Waits for the map to come to rest, so that tiles are not missing from the picture.
      await waitForMap(page);
      await page.screenshot({ path: `${SHOTS}/map-hauling-${width}x${height}.png` });

      await page.getByRole("button", { name: /change material/ }).click();
      await page.screenshot({ path: `${SHOTS}/map-picker-${width}x${height}.png` });
      // Confirming closes the picker before the summary is shown, so the last picture has the
      // button row behind the dialog.
      await page.getByRole("button", { name: "confirm" }).click();
      await dispatch(page, {
        type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
        payload: {
          haul: {} as Haul,
          duration: "6 minutes 12 seconds",
          material: gravel.value,
          distance: "1km 234m",
        },
      });
      await expect(page.getByRole("dialog")).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/map-summary-${width}x${height}.png` });
    });
  }
});
