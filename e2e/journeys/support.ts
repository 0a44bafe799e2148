// What every journey shares: the fixtures (a phone-sized page with geolocation, the
// simulator's admin API, the emulated GPS), the app's controls by their accessible names,
// pairing through the admin API, a haul driven by hand, and screenshots at both sizes.
import { copyFile, mkdir } from "node:fs/promises";
import { basename } from "node:path";
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { e2ePorts } from "../../scripts/e2e-server.mjs";
import type { HaulBody } from "../../sim/src/haulBody";
import { type LocalPoint, routes, toLatLng } from "../../src/platform/replay/site";

export { expect };

const PHONE = { width: 390, height: 844 } as const;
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
// The simulator's admin API, one client per environment (each port answers for its own).

export type EnvName = keyof typeof e2ePorts;

export interface SimDevice {
  id: number;
  name: string;
  projectName: string | null;
  debug: boolean;
  ticks: number;
  hauls: number;
}

export interface SimTick {
  deviceId: number;
  time: number;
  latitude: number;
  longitude: number;
  valid: boolean;
  distance: number;
}

/** A haul as the simulator lists what it received. */
export interface SimHaul extends HaulBody {
  deviceId: number;
}

export interface SimMaterial {
  uuid: string;
  value: string;
  withdrawn: boolean;
}

export class SimEnv {
  constructor(
    private readonly request: APIRequestContext,
    readonly origin: string,
  ) {}

  private async call<T>(method: "GET" | "POST", path: string, data?: object): Promise<T> {
    const response = await this.request.fetch(`${this.origin}${path}`, { method, data });
    if (!response.ok()) throw new Error(`${method} ${path}: ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** What the pairing page does with a code; the device's name is how a journey finds it again. */
  confirmPairing(code: string, options: { name: string; debug?: boolean }): Promise<SimDevice> {
    return this.call("POST", `/__sim/pairings/${encodeURIComponent(code)}/confirm`, options);
  }

  devices = () => this.call<SimDevice[]>("GET", "/__sim/devices");
  materials = () => this.call<SimMaterial[]>("GET", "/__sim/materials");

  async device(name: string): Promise<SimDevice | undefined> {
    return (await this.devices()).find((d) => d.name === name);
  }

  async ticksOf(deviceId: number): Promise<SimTick[]> {
    return (await this.call<SimTick[]>("GET", "/__sim/ticks")).filter((t) => t.deviceId === deviceId);
  }

  async haulsOf(deviceId: number): Promise<SimHaul[]> {
    return (await this.call<SimHaul[]>("GET", "/__sim/hauls")).filter((h) => h.deviceId === deviceId);
  }
}

export type Simulator = Record<EnvName, SimEnv>;

// ---------------------------------------------------------------------------------------------
// The emulated GPS.

export class Gps {
  constructor(private readonly context: BrowserContext) {}

  /** The device is now at `point`; the app sees it at its next position request. */
  moveTo(point: LocalPoint): Promise<void> {
    return this.context.setGeolocation(geolocationAt(point));
  }
}

// ---------------------------------------------------------------------------------------------
// Fixtures.

interface JourneyFixtures {
  sim: Simulator;
  gps: Gps;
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
  sim: async ({ request }, use) => {
    const env = (port: number) => new SimEnv(request, `http://127.0.0.1:${port}`);
    await use({
      production: env(e2ePorts.production),
      staging: env(e2ePorts.staging),
      lab: env(e2ePorts.lab),
    });
  },
  gps: async ({ context }, use) => use(new Gps(context)),
});

// ---------------------------------------------------------------------------------------------
// The app's controls, by what an operator (or a screen reader) sees.

export function app(page: Page, texts: { paired?: string; history?: string; settings?: string } = {}) {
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

export type AppView = ReturnType<typeof app>;

export async function openApp(page: Page): Promise<AppView> {
  await page.goto("/");
  const view = app(page);
  await expect(view.root).toBeVisible();
  return view;
}

export const PAIRING_PREFIX = "Please enter the following pairing code ";
export const PAIRING_SUFFIX = " on the Torvel Pitcrest website.";

/** The code from the dialog's sentence, which must be the three pieces joined as they are. */
export async function pairingCode(view: AppView, prefix = PAIRING_PREFIX, suffix = PAIRING_SUFFIX) {
  await expect(view.pairingText).toHaveText(new RegExp(`^${literally(prefix)}\\S+${literally(suffix)}$`));
  const text = (await view.pairingText.textContent()) ?? "";
  return text.slice(prefix.length, text.length - suffix.length);
}

const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Switches "Paired" on and answers with the code the dialog shows. */
async function startPairing(view: AppView): Promise<string> {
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
export async function pairDevice(
  page: Page,
  env: SimEnv,
  options: { name: string; debug?: boolean },
): Promise<{ view: AppView; device: SimDevice; code: string }> {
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
 * Waits until the server's materials are offered to the operator, so that a load press opens
 * the material picker. The first refresh stores each material the server offers for the first
 * time; the refresh after it offers them. Needs the page's clock installed, to bring that one
 * forward. Call with the pairing under way.
 */
export async function materialsOffered(page: Page, env: SimEnv, pairing: Promise<unknown>): Promise<void> {
  const offered = (await env.materials()).filter((m) => !m.withdrawn).length;
  await pairing;
  await expect.poll(async () => (await storedMaterials(page)).length, { timeout: 15_000 }).toBe(offered);
  await page.clock.fastForward(REFRESH_PERIOD_MS);
  await expect
    .poll(async () => (await storedMaterials(page)).filter((m) => m.enabled === true).length)
    .toBe(offered);
}

/**
 * Polls the simulator until `probe` passes, bringing the next upload pass forward on the
 * page's clock between tries (a pass follows 10 s after the previous one has settled).
 */
export async function untilReceived<T>(
  page: Page,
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
      { timeout: 20_000 },
    )
    .toBe(true);
  return value;
}

export async function startWorkingOnline(view: AppView): Promise<void> {
  await view.mapTab.click();
  await view.workingOnline.click();
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "true");
  await expect(view.mapCanvas).toBeVisible();
}

/** Every record of one of the app's IndexedDB stores, read in the page. */
function storedRecords<T>(page: Page, store: "tick" | "material"): Promise<T[]> {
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

interface StoredTick {
  latitude: number;
  longitude: number;
}

/** The ticks the app holds, in the order of their ids. */
export const storedTicks = (page: Page) => storedRecords<StoredTick>(page, "tick");

const storedMaterials = async (page: Page) =>
  (await storedRecords<{ record: { value: string; enabled?: boolean } }>(page, "material")).map(
    (m) => m.record,
  );

export const isAt = (p: { latitude: number; longitude: number } | undefined, point: LocalPoint) => {
  const want = toLatLng(point);
  return (
    p !== undefined &&
    Math.abs(p.latitude - want.latitude) < 1e-7 &&
    Math.abs(p.longitude - want.longitude) < 1e-7
  );
};

/**
 * Drives to `point` and waits until the sampler has stored a tick there. The browser answers
 * a request with its last fix while that is under 5 s old, so a new place can take a sample
 * period or two of real time to show up; no clock trick shortens that.
 */
export async function driveTo(page: Page, gps: Gps, point: LocalPoint): Promise<void> {
  await gps.moveTo(point);
  await expect
    .poll(async () => isAt((await storedTicks(page)).at(-1), point), { timeout: 20_000 })
    .toBe(true);
}

/** The material picker that a first load opens in place of the map. */
export const materialPicker = (view: AppView) => view.mapPage.getByRole("group", { name: "Material" });

/** Taps a material's row, as an operator does (the row is the target, not the radio in it). */
export async function chooseMaterial(view: AppView, material: string): Promise<void> {
  const picker = materialPicker(view);
  await picker.getByText(material, { exact: true }).click();
  await expect(picker.getByRole("radio", { name: material })).toBeChecked();
}

/** Presses "load", which opens the material picker, confirms `material` and waits for the load fix. */
export async function pressLoad(view: AppView, material: string): Promise<void> {
  await view.button("load").click();
  await chooseMaterial(view, material);
  await view.button("confirm").click();
  await expect(view.button("unload")).toBeVisible();
  await expect(view.loadPin).toBeVisible();
}

export function summary(page: Page) {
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
export async function recordHaul(
  page: Page,
  gps: Gps,
  route: readonly LocalPoint[],
  material: string,
): Promise<void> {
  const view = app(page);
  const [first, ...rest] = route;
  if (first) await driveTo(page, gps, first);
  await pressLoad(view, material);
  for (const point of rest) await driveTo(page, gps, point);
  await view.button("unload").click();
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

/**
 * `paused`: the page's clock has been paused (pauseAt) to hold a timed screen still; frames are
 * then drawn by running the clock on by a few frames, which the caller counts in page time.
 */
export async function shoot(
  page: Page,
  testInfo: TestInfo,
  step: string,
  { paused = false }: { paused?: boolean } = {},
): Promise<void> {
  const journey = basename(testInfo.file).replace(/\.e2e\.ts$/, "");
  const original = page.viewportSize() ?? PHONE;
  await mkdir(SHOTS_DIR, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settled(page, paused);
    const name = `${step}-${size.width}x${size.height}.png`;
    const path = testInfo.outputPath(name);
    await page.screenshot({ path });
    await copyFile(path, `${SHOTS_DIR}/journey-${journey}-${name}`);
  }
  await page.setViewportSize(original);
  await settled(page, paused);
}

/** The page's own time, which its clock may have moved away from ours. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Layout and paint after a resize, and the map's tiles for the new size. */
async function settled(page: Page, paused: boolean): Promise<void> {
  await frames(page, paused);
  const canvas = page.locator("canvas.maplibregl-canvas").first();
  if (await canvas.isVisible()) {
    await tilesLoaded(page);
    await frames(page, paused);
  }
}

async function frames(page: Page, paused: boolean): Promise<void> {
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

/** Until no map tile has been asked for during a short quiet spell (bounded). */
async function tilesLoaded(page: Page): Promise<void> {
  let last = Date.now();
  const onRequest = (r: { url(): string }) => {
    if (/\/(map\/streets|tiles)\//.test(r.url())) last = Date.now();
  };
  page.on("request", onRequest);
  page.on("requestfinished", onRequest);
  try {
    await expect.poll(() => Date.now() - last, { timeout: 5_000, intervals: [100] }).toBeGreaterThan(400);
  } catch {
    // A map that keeps loading is still worth a picture.
  } finally {
    page.off("request", onRequest);
    page.off("requestfinished", onRequest);
  }
}

// ---------------------------------------------------------------------------------------------
// Screenshots at the three sizes the upload status and the slip guards are looked at: a phone
// both ways round and a tablet upright.

const THREE_SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 820, height: 1180 },
] as const;

/** `paused`: as for shoot, the page's clock has been paused to hold a timed screen still. */
export async function shootThreeSizes(
  page: Page,
  testInfo: TestInfo,
  step: string,
  { paused = false }: { paused?: boolean } = {},
): Promise<void> {
  const journey = basename(testInfo.file).replace(/\.e2e\.ts$/, "");
  const original = page.viewportSize() ?? PHONE;
  await mkdir(SHOTS_DIR, { recursive: true });
  for (const size of THREE_SIZES) {
    await page.setViewportSize(size);
    await settled(page, paused);
    const name = `${step}-${size.width}x${size.height}.png`;
    const path = testInfo.outputPath(name);
    await page.screenshot({ path });
    await copyFile(path, `${SHOTS_DIR}/journey-${journey}-${name}`);
  }
  await page.setViewportSize(original);
  await settled(page, paused);
}
