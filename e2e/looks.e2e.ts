// The three looks on the real screens in Chromium: the contrast of every text and control
// computed from the rendered colours, the map dimmed at night, the automatic look by the sun
// at the last fix, and screenshots of each screen in each look at phone and tablet sizes.
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { PNG } from "pngjs";
import type { Action } from "../src/contracts/actions";
import type { Haul, Unit } from "../src/model/types";
import { type Harness, serveHarness } from "./harness/build";
import { type Measured, measureContrast } from "./looks/contrast";

/**
 * Drives one harness-served app through store actions and real presses, then judges what the
 * browser rendered. The contrast, screenshot and night-map tests start from `fieldDay`, which
 * builds one fixed working day. They switch looks with `chooseLook`, and the first two walk
 * SCREENS in list order, since its entries lean on the state left before them. Measured colours
 * pass through `measuredValue` and `floorOf` into rows, and a row below its floor fails the test.
 * The remaining tests open a bare page and look only at the root's look, the body's style or
 * Settings. All share the `served` harness, whose request log the night test also reads.
 */
const SHOTS = "/tmp/shots";
const SITE = { latitude: 55.9384, longitude: 9.5127 };
const LOOKS = ["default", "sunlight", "night"] as const;
type Look = (typeof LOOKS)[number];

/** A 256 px tile of one colour with lines where `onLine` says. */
function tile(fill: number[], line: number[], onLine: (x: number, y: number) => boolean): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    // Pixels are stored row by row in four bytes, so x = 3, y = 2 starts at (2 * 256 + 3) * 4 =
    // 2060. Both colours need all four channels, because `set` writes just as many bytes as it is
    // given.
    for (let x = 0; x < 256; x++) png.data.set(onLine(x, y) ? line : fill, (y * 256 + x) * 4);
  }
  return PNG.sync.write(png);
}
// A light street map, as the map services draw theirs, and a see-through site plan.
const streetTile = tile([240, 238, 230, 255], [255, 255, 255, 255], (x, y) => x % 128 < 8 || y % 128 < 8);
/**
 * The fill's alpha of 40 out of 255 (about 0.16) lets the street tiles show through, while the
 * diagonal lines at 220 nearly cover them.
 */
const overlayTile = tile([255, 176, 0, 40], [200, 110, 0, 220], (x, y) => (x + y) % 96 < 4);

let served: Harness;
test.beforeAll(async () => {
  served = await serveHarness("screens", {
    // The origin comes in as an argument because `served` is not assigned until `serveHarness`
    // resolves. The style route below may read `served.origin`, since it runs later, on a request.
    env: (origin) => ({
      VITE_PROTOCOL: "http://",
      VITE_SERVER_PRODUCTION: new URL(origin).host,
      VITE_SERVER_STAGING: new URL(origin).host,
      VITE_SERVER_LAB: new URL(origin).host,
      VITE_MAP_STYLE_URL: `${origin}/style.json`,
    }),
    routes: {
      "/style.json": (_, response) =>
        response.writeHead(200, { "content-type": "application/json" }).end(
          JSON.stringify({
            version: 8,
            sources: {
              street: { type: "raster", tiles: [`${served.origin}/street/{z}/{x}/{y}.png`], tileSize: 256 },
            },
            layers: [{ id: "street", type: "raster", source: "street" }],
          }),
        ),
      "/street/": (_, response) => response.writeHead(200, { "content-type": "image/png" }).end(streetTile),
      "/tms/": (_, response) => response.writeHead(200, { "content-type": "image/png" }).end(overlayTile),
    },
  });
  // With `recursive`, a directory that is already there is no error. The JSON table is written
  // straight into it and would fail without it.
  mkdirSync(SHOTS, { recursive: true });
});
test.afterAll(async () => {
  // If `beforeAll` failed, `served` is still undefined; the optional call keeps a second error
  // from hiding the first.
  await served?.close();
});

// The size equals the first entry of VIEWPORTS, the locale gives the English names the locators
// search for, and the time zone goes with the +01:00 offset in `local`.
test.use({ viewport: { width: 360, height: 740 }, locale: "en-GB", timezoneId: "Europe/Copenhagen" });

/**
 * The action is serialised on its way into the page, so it can hold plain data only, no functions.
 * The screen may follow later than the dispatch, which is why callers poll or wait for what they
 * expect.
 */
const dispatch = (page: Page, action: Action) =>
  page.evaluate((a) => {
    window.harness.app.store.dispatch(a);
  }, action);

async function open(page: Page): Promise<void> {
  // Registered before `goto`, so that an error thrown while the app starts also fails the test.
  page.on("pageerror", (error) => {
    throw error;
  });
  await page.goto(served.url);
  // `harness` does not exist until the page's script has run, hence the optional access; tests go
  // on only once the counters are loaded.
  await page.waitForFunction(() => window.harness?.countersLoaded);
}

/**
 * A name given as a string matches as a part of the label, so the search is limited to the
 * navigation to leave out buttons elsewhere on the screen.
 */
const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name });
const rootLook = (page: Page) => page.evaluate(() => document.documentElement.dataset.look);

async function chooseLook(page: Page, look: Look): Promise<void> {
  await dispatch(page, { type: "SET_LOOK", payload: { look } });
  // Waiting for the root's attribute keeps a caller from measuring the colours of the look before.
  await expect.poll(() => rootLook(page)).toBe(look);
}

/**
 * Reads a wall-clock time as Danish winter time: 07:02:10 becomes 06:02:10 UTC. For a summer day
 * the result would be an hour off the browser's own time zone.
 */
const local = (text: string) => Date.parse(`${text}+01:00`);
/**
 * The distance is a fixed number, not worked out from the two places. The material's id is built
 * from its name, so both Clay hauls share `m-Clay`, the id that `fieldDay` also selects.
 */
function haul(load: string, dump: string, material: string, synced = true): Haul {
  return {
    isHaulValid: true,
    load: SITE,
    dump: { latitude: SITE.latitude + 0.0017, longitude: SITE.longitude + 0.006 },
    synced,
    distance: 1234.5,
    route: [],
    loadAt: local(load),
    dumpAt: local(dump),
    material: { uuid: `m-${material}`, value: material },
  };
}
const DAY = "2026-12-25";
/**
 * Three hauls, one of them unsynced. `fieldDay` dispatches the counts 3 and 1 as literals, so a
 * change to this list has to be carried over there.
 */
const hauls = [
  haul(`${DAY}T07:02:10`, `${DAY}T07:31:45`, "Clay"),
  haul(`${DAY}T07:45:00`, `${DAY}T08:12:07`, "Gravel 0/32", false),
  haul(`${DAY}T08:30:00`, `${DAY}T08:58:40`, "Clay"),
];

const unit = (id: number, name: string, dLat: number, dLon: number, type: string): Unit => ({
  id,
  name,
  latitude: SITE.latitude + dLat,
  longitude: SITE.longitude + dLon,
  heading: 0,
  time: new Date(Date.now() - 90_000).toISOString(),
  isClient: false,
  type,
});

/** Hauling from a load a little way back, its pin on the map. */
async function haulUnderWay(page: Page): Promise<void> {
  // The position is handed over ready-made, so no answer from the location platform is needed. It
  // lies roughly 45 m south and 75 m west of SITE, which keeps the pin clear of the own position.
  await dispatch(page, {
    type: "SET_LOAD_POSITION",
    payload: {
      position: {
        coords: {
          latitude: SITE.latitude - 0.0004,
          longitude: SITE.longitude - 0.0012,
          altitude: 12,
          accuracy: 4,
          heading: 0,
          speed: 0,
        },
        timestamp: Date.now(),
      },
    },
  });
  await dispatch(page, { type: "CHANGE_TO_HAULING" });
}

/** Paired, online and hauling, with units, the site plan and the load pin; hauls in the store. */
async function fieldDay(page: Page): Promise<void> {
  // Set before the page opens, so the app starts on the day of the hauls, after the last of them.
  // Only the date stands still; timers keep running, so waits and polls still work.
  await page.clock.setFixedTime(local(`${DAY}T09:10:00`));
  await open(page);
  // The same hauls go into storage here and into the store below. Awaiting `settled` makes sure
  // the writes are done before the page moves on.
  await page.evaluate(async (records) => {
    const { storage } = window.harness.app.services;
    for (const record of records) storage.saveHaulToStorage(record);
    await storage.settled();
  }, hauls);
  await dispatch(page, { type: "SET_HAULS_TODAY", payload: { numberOfHaulsToday: 3, dailyHauls: hauls } });
  await dispatch(page, { type: "SET_NUMBER_OF_UNSYNCED_HAULS", payload: { numberOfUnsynced: 1 } });
  await dispatch(page, { type: "CHANGE_PROJECT_NAME", payload: { projectName: "Harbour Link North" } });
  await dispatch(page, { type: "TOKEN_REQUEST_COMPLETED", payload: { token: "tok-1" } });
  await dispatch(page, { type: "UNIT_REQUEST_COMPLETED", payload: { name: "HT-07 Volvo A40G" } });
  // The overlay list and the choice have to come before the switch to online: a list that arrives
  // while a map is shown is not drawn until the next map view.
  await dispatch(page, {
    type: "SET_OVERLAYS",
    payload: {
      overlays: [
        { layer: "no-overlay", name: "No overlay" },
        { layer: "plan", name: "Site plan", tms_url: "/tms/plan/{z}/{x}/{y}.png" },
      ],
    },
  });
  await dispatch(page, { type: "CHOSE_OVERLAY", payload: { overlayLayer: "plan" } });
  // As pairing would have left it: the site server, where the plan's tiles come from.
  await page.evaluate((host) => window.harness.app.services.api.setServer(host), new URL(served.origin).host);
  await page.getByRole("switch", { name: "Working online" }).click();
  // The answer below is for a request that is already waiting, so going on earlier would leave
  // `resolveNext` with nothing to answer.
  await page.waitForFunction(() => window.harness.platform.location.pending > 0);
  await page.evaluate(
    (site) =>
      window.harness.platform.location.resolveNext({
        coords: { ...site, altitude: 12, accuracy: 4, heading: 90, speed: 3 },
        timestamp: Date.now(),
      }),
    SITE,
  );
  await expect(page.locator("[data-route=Map] .maplibregl-canvas")).toBeVisible();
  for (const u of [
    unit(1, "Truck 14", 0.0012, 0.001, "Haul Truck"),
    unit(2, "Excavator 3", -0.0008, -0.0022, "excavator"),
    unit(3, "Dozer 7", 0.0004, -0.003, "dozer"),
  ])
    await dispatch(page, { type: "ADD_UNIT_IF_NOT_EXISTS", payload: { unit: u } });
  await haulUnderWay(page);
  // Selecting the material directly leaves the picker closed, so the map screen shows its ordinary
  // buttons while hauling.
  await dispatch(page, {
    type: "SET_MATERIAL",
    payload: { material: { uuid: "m-Clay", value: "Clay", enabled: true } },
  });
  // The 4 m come from the fix resolved above, so this text shows that the fix has reached the
  // screen. A reading such as ± 14 m would not match.
  await expect(page.getByTestId("fix-accuracy")).toHaveText(/± 4 m$/);
}

/** The screens of the table and the pictures, each reached from the one before. */
const SCREENS: {
  name: string;
  show: (page: Page) => Promise<void>;
  leave?: (page: Page) => Promise<unknown>;
}[] = [
  {
    name: "map",
    show: async (page) => {
      await tab(page, "Map").click();
      // The reset clears the pins and any summary, and `haulUnderWay` then puts the load pin back,
      // so each pass through the looks starts alike.
      await dispatch(page, { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" });
      await haulUnderWay(page);
      // The load pin's callout, as a tap opens it.
      await page.locator(".maplibregl-marker").first().click();
      await expect(page.locator(".maplibregl-popup-content")).toBeVisible();
      // Only for the picture: the tiles and icons settle after the style's load.
      await page.waitForTimeout(700);
    },
  },
  {
    name: "map-ready",
    show: async (page) => {
      await dispatch(page, { type: "CHANGE_TO_NOT_HAULING" });
      // The load pin and the button in the row can share the name "load"; the last match is the
      // one in the row. Without `exact`, "unload" would match as well.
      await expect(page.getByRole("button", { name: "load", exact: true }).last()).toBeVisible();
    },
  },
  {
    name: "map-summary",
    show: async (page) => {
      // The dialog shows the ready-made texts, so an empty object is enough for the haul itself.
      await dispatch(page, {
        type: "SET_COMPLETE_HAUL_AND_SHOW_MODAL",
        payload: {
          haul: {} as Haul,
          duration: "6 minutes 12 seconds",
          material: "Clay",
          distance: "1km 234m",
        },
      });
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "history",
    show: async (page) => {
      // The entry before leaves the summary dialog open, so it is closed before the tab is
      // pressed.
      await dispatch(page, { type: "HIDE_HAUL_MODAL_AND_RESET_MAP" });
      await tab(page, "History").click();
      const shift = page.getByTestId("shift-view");
      // On a later look the shift view may still be open from the previous pass; its first button
      // leads back to the list. `isVisible` answers at once and does not wait.
      if (await shift.isVisible()) await shift.getByRole("button").first().click();
      await expect(shift).toBeHidden();
    },
  },
  {
    name: "shift",
    show: async (page) => {
      await tab(page, "History").click();
      const shift = page.getByTestId("shift-view");
      if (!(await shift.isVisible())) await page.getByRole("button", { name: "Shift", exact: true }).click();
      await expect(shift).toBeVisible();
    },
  },
  { name: "settings", show: (page) => tab(page, "Settings").click() },
  {
    name: "settings-look",
    show: async (page) => {
      await tab(page, "Settings").click();
      // As a finger would: only the settings' own scrolling area moves, not the screen around it.
      await page.getByRole("button", { name: "Automatic" }).evaluate((choice) => {
        // Climbs from the button to the nearest ancestor that can scroll vertically. Setting
        // `scrollTop` to the full height is clamped by the browser to the lowest position; with no
        // such ancestor nothing moves.
        let area = choice.parentElement;
        while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
        if (area) area.scrollTop = area.scrollHeight;
      });
    },
  },
];

/**
 * The floors: sunlight 7 : 1 for every text and control outline, but texts on the meaning
 * colours 4.5 : 1 (those colours stay, and no text colour reaches 7 : 1 on the red); night
 * 4.5 : 1 for texts and 3 : 1 for controls; the default look's texts 4.5 : 1, except those on
 * the meaning colours, white as fixed, and its controls 3 : 1 by outline or text, both recorded
 * there only where the fixed colours decide.
 */
function floorOf(look: Look, m: Measured): number | undefined {
  // The charts' marks are judged at night (3 : 1, as for any drawn shape); by day they are recorded.
  if (m.kind === "graphic") return look === "night" ? 3 : undefined;
  // Meaning is checked before the look, so a sunlight text at 5.2 passes on the red button (floor
  // 4.5) but fails on plain paper (floor 7).
  if (m.kind === "text") {
    if (m.meaning) return look === "default" ? undefined : 4.5;
    return look === "sunlight" ? 7 : 4.5;
  }
  if (look === "sunlight") return m.meaning ? 4.5 : 7;
  // No floor means that the ratio is written to the table but cannot fail the test.
  if (look === "default" && m.meaning) return undefined;
  return 3;
}

/** For a sunlight control, its outline must carry the contrast; elsewhere outline or text. */
const measuredValue = (look: Look, m: Measured) =>
  m.kind === "control" && look === "sunlight" && !m.meaning ? (m.outline ?? m.label ?? 0) : m.ratio;

interface Row {
  look: Look;
  screen: string;
  kind: string;
  name: string;
  /**
   * The value after `measuredValue`: a sunlight control with an outline of 3.2 and a label of 12
   * is entered as 3.2 and misses its floor of 7.
   */
  ratio: number;
  floor: number | undefined;
}

test.describe("contrast in each look", () => {
  test("every text and control meets its floor on every screen", async ({ page }) => {
    // Three looks times seven screens make 21 rounds, and the map screen alone waits 700 ms in
    // each look.
    test.setTimeout(120_000);
    await fieldDay(page);
    const rows: Row[] = [];
    for (const look of LOOKS) {
      await chooseLook(page, look);
      for (const screen of SCREENS) {
        await screen.show(page);
        await page.screenshot({ path: `${SHOTS}/debug-${look}-${screen.name}.png` });
        for (const m of await page.evaluate(measureContrast)) {
          rows.push({
            look,
            screen: screen.name,
            kind: m.kind,
            name: m.name,
            ratio: measuredValue(look, m),
            floor: floorOf(look, m),
          });
        }
      }
    }
    // Written before the assertion, so the full table is there even when the test fails. Rows
    // without a floor lose that key in the JSON.
    writeFileSync(`${SHOTS}/looks-contrast.json`, JSON.stringify(rows, null, 1));
    // Misses are collected over all looks and screens, so one run lists them together instead of
    // stopping at the first.
    const below = rows.filter((r) => r.floor !== undefined && r.ratio < r.floor);
    expect(
      below.map((r) => `${r.look} ${r.screen} ${r.kind} "${r.name}": ${r.ratio.toFixed(2)} < ${r.floor}`),
    ).toEqual([]);
  });
});

test("the sunlight's heavier glyphs are only a colour, so a change of look lays out no text again", async ({
  page,
}) => {
  await open(page);
  const strokes: Record<string, [string, string]> = {};
  for (const look of LOOKS) {
    await chooseLook(page, look);
    strokes[look] = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return [style.webkitTextStrokeWidth, style.webkitTextStrokeColor];
    });
  }
  // The stroke has the same width in all three looks and is merely transparent in two of them; a
  // width that differed would break the rule in the title.
  expect(strokes).toEqual({
    default: ["0.35px", "rgba(0, 0, 0, 0)"],
    sunlight: ["0.35px", "rgb(0, 0, 0)"],
    night: ["0.35px", "rgba(0, 0, 0, 0)"],
  });
});

const VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

test("screenshots of every screen in each look at phone and tablet sizes", async ({ page }) => {
  test.setTimeout(240_000);
  await fieldDay(page);
  for (const look of LOOKS) {
    await chooseLook(page, look);
    for (const screen of SCREENS) {
      // Shown once at phone size; the viewport is then changed around the screen, so the pictures
      // also cover a resize while it is open.
      await screen.show(page);
      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        // Gives the page an animation frame to take up the new size before the picture.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
        await page.screenshot({
          path: `${SHOTS}/look-${look}-${screen.name}-${viewport.width}x${viewport.height}.png`,
          animations: "disabled",
        });
      }
      // Back to the phone size, so the next `show` does its presses in the layout it began with.
      // The cast is needed because an indexed entry may be typed as undefined.
      await page.setViewportSize(VIEWPORTS[0] as { width: number; height: number });
    }
  }
});

/** Mean relative luminance of the map's canvas as drawn, from a screenshot of it. */
async function mapLuminance(page: Page): Promise<number> {
  // Takes a screenshot rather than reading the canvas, whose WebGL buffer may already be empty
  // after drawing. Whatever lies over the canvas counts too.
  const png = PNG.sync.read(await page.locator("[data-route=Map] .maplibregl-canvas").screenshot());
  let sum = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    // The weights apply to the stored byte values, so the result suits comparisons between
    // pictures. The street tile's fill (240, 238, 230) gives 237.8, or about 0.93 after the
    // division by 255.
    sum += 0.2126 * (png.data[i] ?? 0) + 0.7152 * (png.data[i + 1] ?? 0) + 0.0722 * (png.data[i + 2] ?? 0);
  }
  return sum / (png.data.length / 4) / 255;
}

test("the night dims the street map and the site plan, and keeps the pin's colour", async ({ page }) => {
  await fieldDay(page);
  await page.waitForTimeout(700);
  const day = await mapLuminance(page);
  await chooseLook(page, "night");
  expect(served.requests.some((r) => r.startsWith("/tms/plan/"))).toBe(true);
  // Relative to the day's own value, while the next check is absolute: a day at 0.9 would allow
  // 0.45 here but still has to get below 0.4.
  await expect.poll(() => mapLuminance(page)).toBeLessThan(day * 0.5);
  // The light street tiles gave way to a dark map: no large bright area is left.
  expect(await mapLuminance(page)).toBeLessThan(0.4);
  const pin = PNG.sync.read(await page.locator(".maplibregl-marker img").first().screenshot());
  // Goes through pixel indices and keeps clearly green ones. The load green (131, 189, 64) passes,
  // as 189 exceeds both 171 and 104; a grey has equal channels and never does.
  const green = [...Array(pin.data.length / 4).keys()].filter((p) => {
    const [r, g, b] = [pin.data[p * 4] ?? 0, pin.data[p * 4 + 1] ?? 0, pin.data[p * 4 + 2] ?? 0];
    return g > r + 40 && g > b + 40;
  });
  expect(green.length).toBeGreaterThan(50);
  await chooseLook(page, "default");
  // Switching back has to restore the brightness, within 5 % of the first measurement.
  await expect.poll(() => mapLuminance(page)).toBeGreaterThan(day * 0.95);
});

test.describe("the automatic look", () => {
  const tickAt = (place: { latitude: number; longitude: number }, iso: string) => ({
    synced: false,
    ...place,
    altitude: 12,
    time: Date.parse(iso),
    valid: true,
    direction: 0,
    velocity: 0,
    distance: 0,
  });
  const equator = { latitude: 0, longitude: 0 };
  const copenhagen = { latitude: 55.6761, longitude: 12.5683 };
  const tromso = { latitude: 69.6492, longitude: 18.9553 };

  test("follows the browser's dark preference until the first fix", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "dark" });
    await open(page);
    await expect.poll(() => rootLook(page)).toBe("night");
    // Changed while the page is open, so the look has to react to the preference without a reload.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => rootLook(page)).toBe("default");
  });

  test("then follows the sun at the last fix, with a margin at dusk and dawn", async ({ page }) => {
    // The dark preference stays on for the whole test, so the steps that expect "default" show
    // that the sun overrules it once there is a fix.
    await page.emulateMedia({ colorScheme: "dark" });
    // The order matters, because between dusk and dawn the look depends on the one before: at
    // −5.3° coming from day it stays light, at −5.6° coming from night it stays dark, and at −4.4°
    // it turns light. In the last step the sun does not set at all.
    const steps: [string, { latitude: number; longitude: number }, string, string][] = [
      ["midnight at the equator", equator, "2026-03-20T00:00:00Z", "night"],
      ["noon at the equator", equator, "2026-03-20T12:00:00Z", "default"],
      ["Copenhagen, the sun at −5.3° in the evening", copenhagen, "2026-03-20T17:55:00Z", "default"],
      ["Copenhagen, past civil dusk", copenhagen, "2026-03-20T18:02:00Z", "night"],
      [
        "Copenhagen, the sun back at −5.6° at dawn: the margin keeps the night",
        copenhagen,
        "2026-03-21T04:36:00Z",
        "night",
      ],
      ["Copenhagen, the sun at −4.4°", copenhagen, "2026-03-21T04:44:00Z", "default"],
      ["Tromsø, midsummer midnight", tromso, "2026-06-21T23:00:00Z", "default"],
    ];
    await page.clock.setFixedTime(Date.parse(steps[0]?.[2] ?? ""));
    await open(page);
    for (const [name, place, iso, look] of steps) {
      // The page's clock and the tick carry the same instant, so the two never disagree about
      // where the sun stands.
      await page.clock.setFixedTime(Date.parse(iso));
      await dispatch(page, { type: "ADD_TICK", payload: { tick: tickAt(place, iso) } });
      await expect.poll(() => rootLook(page), { message: name }).toBe(look);
    }
    // A look chosen by hand stands whatever the sun does.
    await chooseLook(page, "sunlight");
    // Midnight at the equator gave "night" in the first step, so an automatic look would have left
    // "sunlight" here.
    await dispatch(page, { type: "ADD_TICK", payload: { tick: tickAt(equator, "2026-06-22T00:00:00Z") } });
    expect(await rootLook(page)).toBe("sunlight");
  });

  test("Settings chooses the look and the press sound, and a restart keeps them", async ({ page }) => {
    await open(page);
    await tab(page, "Settings").click();
    await page.getByRole("button", { name: "Night", exact: true }).click();
    await expect.poll(() => rootLook(page)).toBe("night");
    await page.getByRole("switch", { name: "Sound for each press" }).click();
    // The reload would cut off writes still under way, so the test waits for storage first.
    await page.evaluate(() => window.harness.app.services.storage.settled());
    await page.reload();
    await page.waitForFunction(() => window.harness?.countersLoaded);
    await expect.poll(() => rootLook(page)).toBe("night");
    await tab(page, "Settings").click();
    await expect(page.getByRole("button", { name: "Night", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The switch was pressed once and now reads off, so the sound is on by default and the stored
    // choice is what came back.
    await expect(page.getByRole("switch", { name: "Sound for each press" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });
});
