// What every journey shares: the fixtures (a phone-sized page with geolocation, the
// simulator's admin API, the emulated GPS, the lane), the app's controls by their accessible
// names, pairing through the admin API, a haul driven by hand, and screenshots at both sizes.
// The helpers take any JourneyPage, so the WebKit lane (lanes/webkit/) runs them as they are.
import { copyFile, mkdir } from "node:fs/promises";
import { basename } from "node:path";
import { type BrowserContext, test as base, type Locator, type Page, type TestInfo } from "@playwright/test";
import { type LocalPoint, routes, toLatLng } from "../../src/platform/replay/site";
import { expect } from "../lanes/expect";
import type { Gps, JourneyPage, Lane, Scope, TargetOf } from "../lanes/types";
import { type SimDevice, type SimEnv, type Simulator, simulator } from "./simulator";

export type { Gps } from "../lanes/types";
export type { EnvName, SimDevice, SimHaul, SimMaterial, SimTick, Simulator } from "./simulator";
export { SimEnv } from "./simulator";
export { expect };

export const PHONE = { width: 390, height: 844 } as const;
const TABLET = { width: 1280, height: 800 } as const;
const SIZES = [PHONE, TABLET] as const;

/** Where every reviewer looks at the screens of the last run. */
const SHOTS_DIR = "/tmp/shots";

/** A good fix: the validity rule takes accuracies up to 163 m. */
const ACCURACY_M = 5;

/**
 * Three stops of the haul truck's loop on the simulated site, in its driving order: the pit
 * road's entrance, the loading point, the pit's exit. Close enough together that the haul
 * detail's map (zoom 16 on the load) shows the whole route on a phone too.
 */
const LOOP = routes.haulLoop.points;
export const PIT_ENTRANCE = LOOP[LOOP.length - 1] as LocalPoint;
export const LOADING_POINT = LOOP[0] as LocalPoint;
export const PIT_EXIT = LOOP[1] as LocalPoint;

export const geolocationAt = (point: LocalPoint) => ({ ...toLatLng(point), accuracy: ACCURACY_M });

// ---------------------------------------------------------------------------------------------
// The emulated GPS.

export class EmulatedGps implements Gps {
  readonly steered = true;

  constructor(private readonly context: BrowserContext) {}

  /** The device is now at `point`; the app sees it at its next position request. */
  moveTo(point: LocalPoint): Promise<void> {
    return this.context.setGeolocation(geolocationAt(point));
  }
}

// ---------------------------------------------------------------------------------------------
// Fixtures: the Chromium lane. Shared journeys take these through ./lane, which gives the
// WebKit lane's instead when that lane runs.

interface JourneyFixtures {
  sim: Simulator;
  gps: Gps;
  lane: Lane;
}

export const test = base.extend<JourneyFixtures>({
  viewport: PHONE,
  permissions: ["geolocation"],
  geolocation: geolocationAt(PIT_ENTRANCE),
  // A journey fails on any uncaught error of the app, on every page of its context.
  context: async ({ context }, use) => {
    const errors: string[] = [];
    context.on("weberror", (e) => errors.push(String(e.error())));
    await use(context);
    expect(errors, "uncaught errors in the app").toEqual([]);
  },
  sim: async ({ request }, use) => use(simulator(request)),
  gps: async ({ context }, use) => use(new EmulatedGps(context)),
  lane: async ({ page, context, browser, baseURL }, use) => {
    let appPage = page;
    await use({
      browser: "chromium",
      fakeClock: true,
      async restartApp() {
        await appPage.close();
        appPage = await context.newPage();
        return appPage;
      },
      setOffline: (offline) => context.setOffline(offline),
      async otherBrowser() {
        const other = await browser.newContext({ baseURL });
        return { page: await other.newPage(), close: () => other.close() };
      },
      async secondWindow() {
        const second = await context.newPage();
        return { page: second, close: () => second.close() };
      },
    });
  },
});

// ---------------------------------------------------------------------------------------------
// The app's controls, by what an operator (or a screen reader) sees.

export function app<T extends TargetOf<T>>(
  page: Scope<T>,
  texts: { paired?: string; history?: string; settings?: string } = {},
) {
  return {
    root: page.getByTestId("app-root"),
    projectName: page.getByTestId("project-name"),
    signal: page.locator("footer img[data-signal]"),
    haulsToday: page.getByTestId("hauls-today"),
    unsyncedHauls: page.getByTestId("hauls-unsynced"),
    workingOnline: page.getByRole("switch", { name: "Working online" }),
    mapTab: page.getByRole("button", { name: "Map", exact: true }),
    historyTab: page.getByRole("button", { name: texts.history ?? "History", exact: true }),
    settingsTab: page.getByRole("button", { name: texts.settings ?? "Settings", exact: true }),
    mapPage: page.locator('section[data-route="Map"]'),
    historyPage: page.locator('section[data-route="History"]'),
    settingsPage: page.locator('section[data-route="Settings"]'),
    mapCanvas: page.locator('section[data-route="Map"] canvas.maplibregl-canvas'),
    loadPin: page.locator('section[data-route="Map"] [data-annotation-id="loadAnnotation"]'),
    paired: page.getByRole("switch", { name: texts.paired ?? "Paired" }),
    pairingDialog: page.getByRole("dialog", { name: "Pairing initiated" }),
    pairingText: page.getByTestId("pairing-text"),
    unitName: page.getByTestId("unit-name"),
    toast: page.getByRole("status").filter({ hasText: /\S/ }),
    button: (name: string) => page.getByRole("button", { name, exact: true }),
  };
}

/** The app's controls as Playwright locators, or as the targets of another lane. */
export type AppView<T extends TargetOf<T> = Locator> = ReturnType<typeof app<T>>;

export async function openApp<T extends TargetOf<T>>(page: JourneyPage<T>): Promise<AppView<T>> {
  await page.goto("/");
  const view = app(page);
  await expect(view.root).toBeVisible();
  return view;
}

export const PAIRING_PREFIX = "Please enter the following pairing code ";
export const PAIRING_SUFFIX = " on the Torvel Pitcrest website.";

/** The code from the dialog's sentence, which must be the three pieces joined as they are. */
export async function pairingCode<T extends TargetOf<T>>(
  view: AppView<T>,
  prefix = PAIRING_PREFIX,
  suffix = PAIRING_SUFFIX,
) {
  await expect(view.pairingText).toHaveText(new RegExp(`^${literally(prefix)}\\S+${literally(suffix)}$`));
  const text = (await view.pairingText.textContent()) ?? "";
  return text.slice(prefix.length, text.length - suffix.length);
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Switches "Paired" on and answers with the code the dialog shows. */
async function startPairing<T extends TargetOf<T>>(view: AppView<T>): Promise<string> {
  await view.settingsTab.click();
  await view.paired.click();
  await expect(view.pairingDialog).toBeVisible();
  return pairingCode(view);
}

/**
 * Pairs the device through the admin API, as if the operator had typed the code on the
 * website, and waits for the token to arrive (the dialog closes and the unit's name shows).
 * A debugging account stops at the server picker instead.
 */
export async function pairDevice<T extends TargetOf<T>>(
  page: JourneyPage<T>,
  env: SimEnv,
  options: { name: string; debug?: boolean },
): Promise<{ view: AppView<T>; device: SimDevice; code: string }> {
  const view = app(page);
  const code = await startPairing(view);
  const device = await env.confirmPairing(code, options);
  await expect(view.pairingDialog).toBeHidden();
  if (!options.debug) await expect(view.unitName).toHaveText(options.name);
  return { view, device, code };
}

/** The project refresh's period, which the page's clock can bring forward. */
export const REFRESH_PERIOD_MS = 10_000;

/**
 * How long a journey waits for the app's next period to come round: long enough for a real
 * clock, where nothing brings a period forward and a pass waits for the one before.
 */
const PERIODS_MS = 3 * REFRESH_PERIOD_MS;

/**
 * Waits until the server's materials are offered to the operator, so that a load press opens
 * the material picker. The first refresh stores each material the server offers for the first
 * time; the refresh after it offers them. A fake clock brings that one forward (install it
 * first). Call with the pairing under way.
 */
export async function materialsOffered(
  page: JourneyPage,
  env: SimEnv,
  pairing: Promise<unknown>,
): Promise<void> {
  const offered = (await env.materials()).filter((m) => !m.withdrawn).length;
  await pairing;
  await expect.poll(async () => (await storedMaterials(page)).length, { timeout: 15_000 }).toBe(offered);
  await page.clock.fastForward(REFRESH_PERIOD_MS);
  await expect
    .poll(async () => (await storedMaterials(page)).filter((m) => m.enabled === true).length, {
      timeout: PERIODS_MS,
    })
    .toBe(offered);
}

/**
 * Polls the simulator until `probe` passes, bringing the next upload pass forward on a fake
 * clock between tries (a pass follows 10 s after the previous one has settled).
 */
export async function untilReceived<T>(
  page: JourneyPage,
  probe: () => Promise<T>,
  passes: (value: T) => boolean,
): Promise<T> {
  let value!: T;
  await expect
    .poll(
      async () => {
        value = await probe();
        if (passes(value)) return true;
        await page.clock.fastForward(REFRESH_PERIOD_MS);
        return false;
      },
      { timeout: PERIODS_MS },
    )
    .toBe(true);
  return value;
}

export async function startWorkingOnline<T extends TargetOf<T>>(view: AppView<T>): Promise<void> {
  await view.mapTab.click();
  await view.workingOnline.click();
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "true");
  await expect(view.mapCanvas).toBeVisible();
}

/**
 * The start of a shift: the app opened on the page's fake clock (installed here), paired as
 * `name` with the server's materials offered, and working online.
 */
export async function readyToWork<T extends TargetOf<T>>(
  page: JourneyPage<T>,
  env: SimEnv,
  name: string,
): Promise<{ view: AppView<T>; device: SimDevice }> {
  await page.clock.install();
  const view = await openApp(page);
  const pairing = pairDevice(page, env, { name });
  await materialsOffered(page, env, pairing);
  const { device } = await pairing;
  await startWorkingOnline(view);
  return { view, device };
}

/**
 * Opens the overlay picker in Settings (`settings`: its page, or the whole page) and gives it.
 * The box does nothing until the first refresh has brought the overlays, so it is tapped until
 * the picker opens.
 */
export async function openOverlayPicker(settings: Locator | Page): Promise<Locator> {
  const box = settings.getByRole("button", { name: "No overlay" });
  const picker = settings.getByRole("group", { name: "Overlay" });
  await expect(async () => {
    await box.click();
    await expect(picker).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return picker;
}

/** Every record of one of the app's IndexedDB stores, read in the page. */
export function storedRecords<T>(page: JourneyPage, store: "tick" | "haul" | "material") {
  return page.evaluate(
    (name) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open("groundhand");
        // Only ever the app's own database: never create one before the app does.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(name).objectStore(name).getAll();
          all.onsuccess = () => {
            resolve(all.result as T[]);
            db.close();
          };
          all.onerror = () => reject(all.error);
        };
      }),
    store,
  );
}

interface Place {
  latitude: number;
  longitude: number;
}

export interface StoredTick extends Place {
  /** Milliseconds since the epoch. */
  time: number;
}

/** The ticks the app holds, in the order of their ids. */
export const storedTicks = (page: JourneyPage) => storedRecords<StoredTick>(page, "tick");

export interface StoredHaul {
  load: Place;
  dump: Place;
  loadAt: number;
  dumpAt: number;
}

/** The hauls the app holds, in the order of their ids. */
export const storedHauls = (page: JourneyPage) => storedRecords<StoredHaul>(page, "haul");

const storedMaterials = async (page: JourneyPage) =>
  (await storedRecords<{ record: { value: string; enabled?: boolean } }>(page, "material")).map(
    (m) => m.record,
  );

export const isAt = (p: Place | undefined, point: LocalPoint) => {
  const want = toLatLng(point);
  return (
    p !== undefined &&
    Math.abs(p.latitude - want.latitude) < 1e-7 &&
    Math.abs(p.longitude - want.longitude) < 1e-7
  );
};

/** Metres between two nearby positions (the flat approximation is off by millimetres here). */
function metresBetween(a: Place, b: Place) {
  const metresPerDegree = 111_320;
  const north = (b.latitude - a.latitude) * metresPerDegree;
  const east = (b.longitude - a.longitude) * metresPerDegree * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(north, east);
}

/** Further than a standing receiver's fixes wander. */
const MOVED_ON_M = 10;

/**
 * Drives to `point` and waits until the sampler has stored a tick there. The browser answers
 * a request with its last fix while that is under 5 s old, so a new place can take a sample
 * period or two of real time to show up; no clock trick shortens that. A replayed GPS cannot be
 * steered: there the device drives on along its lap (after its stop at the loading point, if
 * it is still standing there), and the wait is for a tick some way from the last one.
 */
export async function driveTo(page: JourneyPage, gps: Gps, point: LocalPoint): Promise<void> {
  const before = (await storedTicks(page)).at(-1);
  await gps.moveTo(point);
  await expect
    .poll(
      async () => {
        const last = (await storedTicks(page)).at(-1);
        if (gps.steered) return isAt(last, point);
        return last !== undefined && (before === undefined || metresBetween(before, last) >= MOVED_ON_M);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

/** The material picker that a first load opens in place of the map. */
export const materialPicker = <T extends TargetOf<T>>(view: AppView<T>) =>
  view.mapPage.getByRole("group", { name: "Material" });

/** Taps a material's row, as an operator does (the row is the target, not the radio in it). */
export async function chooseMaterial<T extends TargetOf<T>>(
  view: AppView<T>,
  material: string,
): Promise<void> {
  const picker = materialPicker(view);
  await picker.getByText(material, { exact: true }).click();
  await expect(picker.getByRole("radio", { name: material })).toBeChecked();
}

/**
 * A press of the big button. A stop suggestion lying over the button row (the machine stood by
 * a loader while the test looked) is answered "Not now" first, as an operator who wants the
 * button itself does.
 */
export async function pressBigButton<T extends TargetOf<T>>(
  view: AppView<T>,
  name: "load" | "unload",
): Promise<void> {
  const notNow = view.button("Not now");
  if ((await notNow.count()) > 0) await notNow.click();
  await view.button(name).click();
}

/** Presses "load", which opens the material picker, confirms `material` and waits for the load fix. */
export async function pressLoad<T extends TargetOf<T>>(view: AppView<T>, material: string): Promise<void> {
  await pressBigButton(view, "load");
  await chooseMaterial(view, material);
  await view.button("confirm").click();
  await expect(view.button("unload")).toBeVisible();
  await expect(view.loadPin).toBeVisible();
}

export function summary<T extends TargetOf<T>>(page: Scope<T>) {
  const dialog = page.getByRole("dialog", { name: "Haul finished!" });
  return {
    dialog,
    material: dialog.getByTestId("haul-material"),
    duration: dialog.getByTestId("haul-duration"),
    distance: dialog.getByTestId("haul-distance"),
  };
}

/**
 * A whole haul: "load" at the route's first point (a first load, which asks for `material`),
 * on along the route, "unload" at its last point; resolves once the summary has closed.
 */
export async function recordHaul<T extends TargetOf<T>>(
  page: JourneyPage<T>,
  gps: Gps,
  route: readonly LocalPoint[],
  material: string,
): Promise<void> {
  const view = app(page);
  const [first, ...rest] = route;
  if (first) await driveTo(page, gps, first);
  await pressLoad(view, material);
  for (const point of rest) await driveTo(page, gps, point);
  await pressBigButton(view, "unload");
  const { dialog } = summary(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toBeHidden({ timeout: 10_000 });
}

/** Metres along a path of site points (local metres, which the site's projection keeps). */
export function pathLength(points: readonly LocalPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as LocalPoint;
    const b = points[i] as LocalPoint;
    total += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return total;
}

// ---------------------------------------------------------------------------------------------
// Screenshots: every step at the phone's and the tablet's size, kept with the test's results
// and copied to /tmp/shots for a look.

/** A phone both ways round and a tablet upright: where the upload status and the guards are looked at. */
export const THREE_SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
] as const;

/** A phone and a tablet, each upright and on its side. */
export const FOUR_SIZES = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

/**
 * `paused`: the page's clock has been paused (pauseAt) to hold a timed screen still; frames are
 * then drawn by running the clock on by a few frames, which the caller counts in page time.
 * A window cannot always take the size asked for (WebKitGTK's has a least width): the file
 * names the size the page really had.
 */
export async function shoot(
  page: JourneyPage,
  testInfo: TestInfo,
  step: string,
  {
    paused = false,
    sizes = SIZES,
  }: { paused?: boolean; sizes?: readonly { width: number; height: number }[] } = {},
): Promise<void> {
  const lane = testInfo.project.name ? `${testInfo.project.name}-` : "";
  const journey = basename(testInfo.file).replace(/\.e2e\.ts$/, "");
  const original = page.viewportSize() ?? PHONE;
  await mkdir(SHOTS_DIR, { recursive: true });
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settled(page, paused);
    const { width, height } = page.viewportSize() ?? size;
    const name = `${step}-${width}x${height}.png`;
    const path = testInfo.outputPath(name);
    await page.screenshot({ path });
    await copyFile(path, `${SHOTS_DIR}/journey-${lane}${journey}-${name}`);
  }
  await page.setViewportSize(original);
  await settled(page, paused);
}

/** The page's own time, which its clock may have moved away from ours. */
export const pageNow = (page: JourneyPage): Promise<number> => page.evaluate(() => Date.now());

/** Layout and paint after a resize, and the map's tiles for the new size. */
async function settled(page: JourneyPage, paused: boolean): Promise<void> {
  await frames(page, paused);
  const canvas = page.locator("canvas.maplibregl-canvas").first();
  if (await canvas.isVisible()) {
    await tilesLoaded(page);
    await frames(page, paused);
  }
}

async function frames(page: JourneyPage, paused: boolean): Promise<void> {
  if (paused) {
    await page.clock.runFor(FRAMES_MS);
    return;
  }
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** A few frames' worth of page time. */
const FRAMES_MS = 100;

/**
 * Until no map tile has arrived during a short quiet spell (bounded), read from the page's own
 * resource timing, which every engine keeps (the map fetches its raster tiles on the page).
 */
async function tilesLoaded(page: JourneyPage): Promise<void> {
  const tilesSoFar = () =>
    page.evaluate(() => {
      // Room for every tile of a long journey; entries past a full buffer would go unseen.
      performance.setResourceTimingBufferSize(100_000);
      return performance
        .getEntriesByType("resource")
        .filter((entry) => /\/(map\/streets|tiles)\//.test(entry.name)).length;
    });
  let seen = await tilesSoFar();
  let last = Date.now();
  try {
    await expect
      .poll(
        async () => {
          const now = await tilesSoFar();
          if (now !== seen) [seen, last] = [now, Date.now()];
          return Date.now() - last;
        },
        { timeout: 5_000, intervals: [100] },
      )
      .toBeGreaterThan(400);
  } catch {
    // A map that keeps loading is still worth a picture.
  }
}
