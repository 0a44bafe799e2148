// What the reliability tests share: the simulator's admin API (faults, devices, what it
// received), pairing through it, records seeded into the app's store from a page of our own on
// the app's origin, the store's raw contents, and a device whose browser can be killed.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, expect, type Page } from "@playwright/test";
import { bundleEntry } from "../../bench/lib/bundlePage";
import { chromiumFlags, findChromium } from "../../scripts/chromium.mjs";
import { e2ePorts } from "../../scripts/e2e-server.mjs";
import type { FaultSetup } from "../../sim/src/faults";
import { tickToXML } from "../../src/api/tickDocument";
import type { Haul, Tick } from "../../src/model/types";
import { SITE_ORIGIN } from "../../src/platform/replay/site";
import type { DeviceSeed, SeedRequest } from "./seedPage";

export const APP_ORIGIN = `http://127.0.0.1:${e2ePorts.production}`;
export const PHONE = { width: 390, height: 844 } as const;
/** Where the device stands: the site's origin, with a good fix. */
export const HERE = { latitude: SITE_ORIGIN.latitude, longitude: SITE_ORIGIN.longitude, accuracy: 5 };
/** `test.use` for a phone standing HERE that may read its location. */
export const PHONE_HERE = { viewport: PHONE, permissions: ["geolocation"], geolocation: HERE };

// ---------------------------------------------------------------------------------------------
// The simulator's admin API on the production port.

export interface SimDevice {
  id: number;
  name: string;
}

export interface SimTick {
  deviceId: number;
  /** Seconds since the epoch, as the tick document carries it. */
  time: number;
}

export interface SimHaul {
  deviceId: number;
  load_at: string;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${APP_ORIGIN}${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export const sim = {
  addFault: (fault: FaultSetup) => call("POST", "/__sim/faults", fault),
  clearFaults: () => call("DELETE", "/__sim/faults"),
  holding: async () => (await call<{ holding: number }>("GET", "/__sim/faults")).holding,
  confirmPairing: (code: string, name: string) =>
    call<SimDevice>("POST", `/__sim/pairings/${encodeURIComponent(code)}/confirm`, { name }),
  addMaterial: (value: string) => call<{ uuid: string }>("POST", "/__sim/materials", { value }),
  withdrawMaterial: (uuid: string) => call("DELETE", `/__sim/materials/${uuid}`),
  ticksOf: async (deviceId: number) =>
    (await call<SimTick[]>("GET", "/__sim/ticks")).filter((t) => t.deviceId === deviceId),
  haulsOf: async (deviceId: number) =>
    (await call<SimHaul[]>("GET", "/__sim/hauls")).filter((h) => h.deviceId === deviceId),
};

/**
 * Another machine of the project: a device paired through the service's own API, which reports
 * one position. The units answer lists every paired device at its last tick.
 */
export async function otherMachine(name: string, at: { latitude: number; longitude: number }): Promise<void> {
  const { value, url } = await call<{ value: string; url: string }>("POST", "/api/equipment/v1/pairingcode/");
  await sim.confirmPairing(value, name);
  const { token } = (await (await fetch(url)).json()) as { token: string };
  const tick = { ...tickAt(Date.now(), 0), ...at };
  const sent = await fetch(`${APP_ORIGIN}/samples.xml`, {
    method: "POST",
    headers: { Authorization: `Token ${token}` },
    body: tickToXML(tick),
  });
  expect(sent.status, await sent.text()).toBe(201);
}

/** Names must be unique in the shared simulator: every test pairs a device of its own. */
export const uniqueName = (what: string) => `${what} ${Date.now().toString(36)}`;

// ---------------------------------------------------------------------------------------------
// The app.

export function appView(page: Page) {
  return {
    root: page.getByTestId("app-root"),
    settingsTab: page.getByRole("button", { name: "Settings", exact: true }),
    mapTab: page.getByRole("button", { name: "Map", exact: true }),
    paired: page.getByRole("switch", { name: "Paired" }),
    workingOnline: page.getByRole("switch", { name: "Working online" }),
    pairingDialog: page.getByRole("dialog", { name: "Pairing initiated" }),
    pairingText: page.getByTestId("pairing-text"),
    unitName: page.getByTestId("unit-name"),
    haulsToday: page.getByTestId("hauls-today"),
    unsyncedHauls: page.getByTestId("hauls-unsynced"),
    mapCanvas: page.locator('section[data-route="Map"] canvas.maplibregl-canvas'),
    summary: page.getByRole("dialog", { name: "Haul finished!" }),
    button: (name: string) => page.getByRole("button", { name, exact: true }),
  };
}

export type AppView = ReturnType<typeof appView>;

export async function openApp(page: Page): Promise<AppView> {
  await page.goto("/");
  const view = appView(page);
  await expect(view.root).toBeVisible();
  return view;
}

const CODE_TEXT = /^Please enter the following pairing code (\S+) on the Torvel Pitcrest website\.$/;

/** Opens the app and pairs it as a unit named `what` and a suffix no other run has. */
export async function openPaired(page: Page, what: string): Promise<{ view: AppView; device: SimDevice }> {
  const view = await openApp(page);
  return { view, device: await pair(view, uniqueName(what)) };
}

/** Switches "Paired" on and confirms the shown code as the pairing page would. */
export async function pair(view: AppView, name: string): Promise<SimDevice> {
  await view.settingsTab.click();
  await view.paired.click();
  await expect(view.pairingText).toHaveText(CODE_TEXT);
  const code = CODE_TEXT.exec((await view.pairingText.textContent()) ?? "")?.[1] ?? "";
  const device = await sim.confirmPairing(code, name);
  await expect(view.pairingDialog).toBeHidden();
  await expect(view.unitName).toHaveText(name);
  return device;
}

export async function startWorkingOnline(view: AppView): Promise<void> {
  await view.mapTab.click();
  await view.workingOnline.click();
  await expect(view.workingOnline).toHaveAttribute("aria-checked", "true");
  await expect(view.mapCanvas).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// Records written into the app's store as an earlier run would have left them.

export function tickAt(time: number, index: number, synced = false): Tick {
  return {
    synced,
    latitude: SITE_ORIGIN.latitude + (index % 500) * 1e-6,
    longitude: SITE_ORIGIN.longitude,
    altitude: 62,
    time,
    valid: true,
    direction: 90,
    velocity: 3,
    distance: index * 4,
  };
}

export function haulAt(loadAt: number, synced = false): Haul {
  return {
    isHaulValid: true,
    load: { latitude: SITE_ORIGIN.latitude, longitude: SITE_ORIGIN.longitude },
    dump: { latitude: SITE_ORIGIN.latitude + 0.002, longitude: SITE_ORIGIN.longitude },
    synced,
    distance: 222,
    route: [],
    loadAt,
    dumpAt: loadAt + 120_000,
    material: null,
  };
}

/** `count` ticks 5 s apart, the last 5 s before `now`, under the ids from `first` on. */
export const ticksBefore = (now: number, count: number, first = 0): [number, Tick][] =>
  Array.from({ length: count }, (_, i) => [first + i, tickAt(now - (count - i) * 5000, first + i)]);

/** `count` hauls loaded `apartMs` apart, the last `apartMs` before `now`, under the ids from `first` on. */
export const haulsBefore = (now: number, count: number, apartMs: number, first = 0): [number, Haul][] =>
  Array.from({ length: count }, (_, i) => [first + i, haulAt(now - (count - i) * apartMs)]);

const SEED_PATH = "/__reliability/seed";
let seedBundle: Promise<string> | undefined;

/**
 * A page of ours on the app's origin (so it shares the app's IndexedDB and files) that runs the
 * record store's seeding. Service workers are blocked in these contexts, so the route sees the request.
 */
async function onSeedPage(context: BrowserContext, run: (page: Page) => Promise<void>): Promise<void> {
  seedBundle ??= bundleEntry(fileURLToPath(new URL("./seedPage.ts", import.meta.url)));
  const bundle = await seedBundle;
  await context.route(`${APP_ORIGIN}${SEED_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><meta charset="utf-8"><title>seed</title><script type="module">${bundle}</script>`,
    }),
  );
  const page = await context.newPage();
  try {
    await page.goto(`${APP_ORIGIN}${SEED_PATH}`);
    await page.waitForFunction(() => typeof window.seed === "function");
    await run(page);
  } finally {
    await page.close();
  }
}

/** Records in the app's database only, as a run before the journal would have left them. */
export const seedStore = (context: BrowserContext, request: SeedRequest) =>
  onSeedPage(context, (page) => page.evaluate((r) => window.seed(r), request));

/** A paired device's records in the database and in the journal, as the app writes them. */
export const seedDevice = (context: BrowserContext, request: DeviceSeed) =>
  onSeedPage(context, (page) => page.evaluate((r) => window.seedDevice(r), request));

/** A device paired through the service's own API, as the pairing page and the app's token poll would. */
export async function pairedThroughService(name: string): Promise<{ device: SimDevice; token: string }> {
  const { value, url } = await call<{ value: string; url: string }>("POST", "/api/equipment/v1/pairingcode/");
  const device = await sim.confirmPairing(value, name);
  const { token } = (await (await fetch(url)).json()) as { token: string };
  return { device, token };
}

export interface StoredIds {
  ticks: number[];
  hauls: number[];
  unsyncedTicks: number[];
  unsyncedHauls: number[];
}

/** The ids the app's database holds, read with plain IndexedDB; an absent database holds none. */
export function storedIds(page: Page): Promise<StoredIds> {
  return page.evaluate(
    () =>
      new Promise<StoredIds>((resolve, reject) => {
        const stores = ["tick", "haul", "unsyncedTick", "unsyncedHaul"] as const;
        const out: StoredIds = { ticks: [], hauls: [], unsyncedTicks: [], unsyncedHauls: [] };
        const open = indexedDB.open("groundhand");
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(out) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction([...stores]);
          const fields = ["ticks", "hauls", "unsyncedTicks", "unsyncedHauls"] as const;
          stores.forEach((name, i) => {
            const keys = tx.objectStore(name).getAllKeys();
            keys.onsuccess = () => {
              out[fields[i] as keyof StoredIds] = keys.result as number[];
            };
          });
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

export interface StoreContents {
  /** Times of the stored ticks, in id order. */
  ticks: number[];
  /** Load times of the stored hauls, in id order. */
  hauls: number[];
  /** Their unload times. */
  dumps: number[];
  unsyncedTicks: number;
  unsyncedHauls: number;
}

/**
 * What the app's database holds, read with plain IndexedDB from any page of the origin. A
 * database that does not exist reads as empty and is not created.
 */
export function storeContents(page: Page): Promise<StoreContents> {
  return page.evaluate(
    () =>
      new Promise<StoreContents>((resolve, reject) => {
        const empty = { ticks: [], hauls: [], dumps: [], unsyncedTicks: 0, unsyncedHauls: 0 };
        const open = indexedDB.open("groundhand");
        let absent = false;
        open.onupgradeneeded = () => {
          absent = true;
          open.transaction?.abort();
        };
        open.onerror = () => (absent ? resolve(empty) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(["tick", "haul", "unsyncedTick", "unsyncedHaul"]);
          const out: StoreContents = { ticks: [], hauls: [], dumps: [], unsyncedTicks: 0, unsyncedHauls: 0 };
          const ticks = tx.objectStore("tick").getAll();
          ticks.onsuccess = () => {
            out.ticks = (ticks.result as { time: number }[]).map((t) => t.time);
          };
          const hauls = tx.objectStore("haul").getAll();
          hauls.onsuccess = () => {
            const records = hauls.result as { loadAt: number; dumpAt: number }[];
            out.hauls = records.map((h) => h.loadAt);
            out.dumps = records.map((h) => h.dumpAt);
          };
          const unsyncedTicks = tx.objectStore("unsyncedTick").count();
          unsyncedTicks.onsuccess = () => {
            out.unsyncedTicks = unsyncedTicks.result;
          };
          const unsyncedHauls = tx.objectStore("unsyncedHaul").count();
          unsyncedHauls.onsuccess = () => {
            out.unsyncedHauls = unsyncedHauls.result;
          };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The server's form of a haul's load time: UTC, to the second. */
export const loadAtText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

/** The app's record set reached the simulator: every tick and haul at least once. */
export async function expectReceived(deviceId: number, contents: StoreContents): Promise<void> {
  await expect
    .poll(
      async () => {
        const ticks = new Set((await sim.ticksOf(deviceId)).map((t) => t.time));
        const hauls = new Set((await sim.haulsOf(deviceId)).map((h) => h.load_at));
        return {
          ticksMissing: contents.ticks.filter((t) => !ticks.has(Math.floor(t / 1000))).length,
          haulsMissing: contents.hauls.filter((h) => !hauls.has(loadAtText(h))).length,
        };
      },
      { timeout: 60_000, intervals: [250] },
    )
    .toEqual({ ticksMissing: 0, haulsMissing: 0 });
}

const BLANK_PATH = "/__reliability/blank";

/** Runs `work` in a blank page of the origin of a device that is switched off: the app does not start. */
async function atRest<T>(profileDir: string, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await launchDevice(profileDir);
  try {
    await context.route(`${APP_ORIGIN}${BLANK_PATH}`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
    );
    const page = await context.newPage();
    await page.goto(`${APP_ORIGIN}${BLANK_PATH}`);
    return await work(page);
  } finally {
    await context.close();
  }
}

/** The store of a device that is switched off, read without starting the app. */
export const storeAtRest = (profileDir: string) => atRest(profileDir, storeContents);
export const idsAtRest = (profileDir: string) => atRest(profileDir, storedIds);

/** What the browser does when it finds its database corrupt: the whole database goes. */
export const deleteDatabaseAtRest = (profileDir: string) =>
  atRest(profileDir, (page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const deletion = indexedDB.deleteDatabase("groundhand");
          deletion.onsuccess = () => resolve();
          deletion.onerror = () => reject(deletion.error);
          deletion.onblocked = () => reject(new Error("the database is still open"));
        }),
    ),
  );

// ---------------------------------------------------------------------------------------------
// A device whose storage lives on disk: Playwright's ordinary contexts keep IndexedDB in memory.

/** A new folder for a device's profile, named after `what`. */
export const newProfile = (what: string) => mkdtemp(join(tmpdir(), `groundhand-${what}-`));
export const removeProfile = (profileDir: string) => rm(profileDir, { recursive: true, force: true });

/** After a test with a device: the faults cleared, the device closed if it still runs, its profile removed. */
export async function endDeviceTest(device: BrowserContext | undefined, profileDir: string): Promise<void> {
  await sim.clearFaults();
  await device?.close().catch(() => {});
  await removeProfile(profileDir);
}

export function launchDevice(profileDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  return chromium.launchPersistentContext(profileDir, {
    executablePath,
    args: chromiumFlags,
    headless: true,
    baseURL: APP_ORIGIN,
    viewport: PHONE,
    permissions: ["geolocation"],
    geolocation: HERE,
    serviceWorkers: "block",
  });
}

/**
 * Waits until the browser's IndexedDB engine (LevelDB) has written nothing for a while. Chromium
 * killed while LevelDB compacts after a bulk write may find the database corrupt at the next
 * start and delete it whole; a test that seeds thousands of records lets that settle first, so
 * the kill lands only where the test means it to.
 */
export async function storageQuiet(profileDir: string): Promise<void> {
  const log = join(
    profileDir,
    "Default",
    "IndexedDB",
    `http_127.0.0.1_${e2ePorts.production}.indexeddb.leveldb`,
    "LOG",
  );
  const stamp = async () => {
    const { size, mtimeMs } = await stat(log);
    return `${size}@${mtimeMs}`;
  };
  let last = await stamp();
  let quietSince = Date.now();
  for (const start = Date.now(); Date.now() - quietSince < 1500; ) {
    if (Date.now() - start > 30_000) throw new Error("the browser's storage never settled");
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await stamp();
    if (now !== last) quietSince = Date.now();
    last = now;
  }
}

/**
 * Power cut: SIGKILL to the browser of this profile, found by its own profile directory (the
 * main process is the one without a --type). Nothing gets to flush or close.
 */
export async function killDevice(context: BrowserContext, profileDir: string): Promise<void> {
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  const processes = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  const main = processes
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.includes(`--user-data-dir=${profileDir}`) && !line.includes("--type="));
  expect(main, "the device's browser process").toHaveLength(1);
  process.kill(Number.parseInt(main[0] ?? "", 10), "SIGKILL");
  await closed;
}

// ---------------------------------------------------------------------------------------------
// Upload requests under way, as the app's own fetch sees them.

export interface InFlight {
  tick: { now: number; max: number };
  haul: { now: number; max: number };
  /** Both chains together. */
  all: { now: number; max: number };
}

declare global {
  interface Window {
    uploadsInFlight: InFlight;
  }
}

/** An init script: counts each upload chain's requests under way around the page's fetch. */
export function countUploadsInFlight(): void {
  const counts: InFlight = { tick: { now: 0, max: 0 }, haul: { now: 0, max: 0 }, all: { now: 0, max: 0 } };
  const chainOf = (url: string) => {
    const path = new URL(url, location.href).pathname;
    if (path === "/samples.xml") return counts.tick;
    return path === "/api/masshaul/v1/rawhauls/" ? counts.haul : undefined;
  };
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const chain = chainOf(input instanceof Request ? input.url : String(input));
    if (chain) {
      chain.max = Math.max(chain.max, ++chain.now);
      counts.all.max = Math.max(counts.all.max, ++counts.all.now);
    }
    try {
      return await original(input, init);
    } finally {
      if (chain) {
        chain.now--;
        counts.all.now--;
      }
    }
  };
  window.uploadsInFlight = counts;
}
