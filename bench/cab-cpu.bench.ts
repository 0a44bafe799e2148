// What a working cab costs: the CPU of the whole browser (every process) while the app works
// online on the map tab, paired, a tick every 5 s stored and uploaded, 20 units polled every
// 10 s; beside it, over the same minute and in the same run, a bare page with only MapLibre on
// the same street style, the same icons and 20 symbols moving every 10 s (bench/lib/bareMap.page.ts).
// Both browsers run at once, so the shared machine's load falls on both alike.
// Two cabs: the usual day, with the site map already kept (the prefetch has nothing to fetch;
// here the browser reports a data-saving connection, on which the app fetches nothing ahead),
// and the first minutes after pairing, while the prefetch fills the site map's 5,000 tiles.
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import type { Simulator } from "../sim/src/simulator";
import { PHONE, pairDevice } from "./lib/appPage";
import { benchAppDir, serveBenchApp } from "./lib/appServer";
import { bundleEntry } from "./lib/bundlePage";
import { type LaunchedChromium, launchChromium, makeProfile, removeProfile } from "./lib/chromium";
import { firstPage, openAppPage, PHONE_ON_SITE, switchOnWorking, withSaveData } from "./lib/phoneOnSite";
import { browserProcessOf, type CpuSeconds, cpuBetween, cpuSnapshot } from "./lib/processCpu";
import { benchName, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

const ROUNDS = 3;
const WINDOW_MS = 60_000;
/** After both are drawn: the first units poll (10 s after the map tab opens) and a few ticks. */
const SETTLE_MS = 15_000;
const UNITS = 20;
const TARGET_RATIO = 1.3;
const BARE_DIR = "bench-bare-map";

const root = fileURLToPath(new URL("..", import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes the bare page, MapLibre's worker and style sheet and the unit icons beside the app. */
async function writeBarePage(appDir: string): Promise<void> {
  const dir = join(appDir, BARE_DIR);
  mkdirSync(join(dir, "icons"), { recursive: true });
  writeFileSync(join(dir, "page.js"), await bundleEntry(join(root, "bench/lib/bareMap.page.ts")));
  const dist = join(root, "node_modules/maplibre-gl/dist");
  copyFileSync(join(dist, "maplibre-gl-worker.mjs"), join(dir, "worker.mjs"));
  copyFileSync(join(dist, "maplibre-gl.css"), join(dir, "maplibre-gl.css"));
  const icons = join(root, "src/assets/units");
  for (const icon of readdirSync(icons)) copyFileSync(join(icons, icon), join(dir, "icons", icon));
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><meta charset="utf-8"><title>bare map</title><link rel="stylesheet" href="maplibre-gl.css">' +
      '<script type="module" src="page.js"></script>',
  );
}

/** The simulator lists 17 placed machines; three more drive its routes, to make 20. */
function addUnits(db: Database.Database): void {
  const insert = db.prepare(
    "INSERT OR REPLACE INTO units (env, unit_id, name, vehicle_type, report, route, phase) VALUES ('production', ?, ?, ?, 'route', ?, ?)",
  );
  const extra = [
    ["HT-04", "Haul Truck", "haulLoop", 270],
    ["HT-05", "Haul Truck", "haulLoop", 45],
    ["WL-02", "Wheel Loader", "stockpileLoader", 60],
  ] as const;
  for (const [i, [name, type, route, phase]] of extra.entries())
    insert.run(900 + i, name, type, route, phase);
}

/** Placed machines the units answer lists, other than paired devices (each round's device goes). */
function placedUnits(db: Database.Database): number {
  db.prepare("DELETE FROM units WHERE env = 'production' AND report = 'device'").run();
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM units WHERE env = 'production' AND report IN ('route', 'parked')")
    .get() as { n: number };
  return row.n;
}

interface Running {
  chromium: LaunchedChromium;
  profile: string;
  pid: number;
  page: Page;
  /** Requests that finished, by kind: the page's own and the service worker's. */
  requests: Record<"page" | "worker", number>;
}

interface Scenario {
  name: string;
  /** The prefetch fetches nothing on a data-saving connection: the site map as if kept already. */
  prefetch: boolean;
  judged: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: "site map kept (no prefetch)", prefetch: false, judged: true },
  { name: "first minutes after pairing, prefetch filling the site map", prefetch: true, judged: false },
];

async function launch(saveData = false): Promise<Running> {
  const profile = await makeProfile();
  const chromium = await launchChromium({
    profile,
    context: PHONE_ON_SITE,
  });
  if (saveData) await withSaveData(chromium.context);
  const page = await firstPage(chromium.context);
  const requests = { page: 0, worker: 0 };
  chromium.context.on("requestfinished", (request) => {
    requests[request.serviceWorker() ? "worker" : "page"]++;
  });
  return { chromium, profile, pid: browserProcessOf(profile), page, requests };
}

async function startCab(
  sim: Simulator,
  scenario: Scenario,
  round: number,
): Promise<Running & { map: { width: number; height: number } }> {
  const running = await launch(!scenario.prefetch);
  const { page } = running;
  const view = await openAppPage(page, sim.urls.app);
  await pairDevice(page, sim, `Cab bench ${scenario.prefetch ? "filling" : "kept"} ${round}`);
  await switchOnWorking(view);
  await view.load.waitFor();
  const canvas = page.locator("canvas.maplibregl-canvas");
  await canvas.waitFor();
  const box = (await canvas.boundingBox()) ?? { width: PHONE.width, height: PHONE.height };
  return { ...running, map: { width: Math.round(box.width), height: Math.round(box.height) } };
}

async function startBare(sim: Simulator, map: { width: number; height: number }): Promise<Running> {
  const running = await launch();
  const query = new URLSearchParams({
    style: sim.urls.mapStyle,
    units: String(UNITS),
    width: String(map.width),
    height: String(map.height),
  });
  await running.page.goto(`${sim.urls.app}${BARE_DIR}/index.html?${query}`);
  await running.page.waitForFunction(() => window.bareMapReady, undefined, { timeout: 30_000 });
  return running;
}

async function close(running: Running): Promise<void> {
  await running.chromium.close();
  await removeProfile(running.profile);
}

interface Measured {
  cab: CpuSeconds[];
  bare: CpuSeconds[];
  /** The cab's finished requests in each window: the page's / the service worker's. */
  requests: string[];
}

async function measure(sim: Simulator, db: Database.Database, scenario: Scenario): Promise<Measured> {
  const measured: Measured = { cab: [], bare: [], requests: [] };
  for (let round = 1; round <= ROUNDS; round++) {
    const units = placedUnits(db);
    if (units !== UNITS) throw new Error(`the simulator lists ${units} placed units, not ${UNITS}`);
    process.stderr.write(`  ${scenario.name}: round ${round} of ${ROUNDS}, ${WINDOW_MS / 1000} s\n`);
    const app = await startCab(sim, scenario, round);
    const reference = await startBare(sim, app.map);
    try {
      await sleep(SETTLE_MS);
      const from = [cpuSnapshot(app.pid), cpuSnapshot(reference.pid)] as const;
      const before = { ...app.requests };
      await sleep(WINDOW_MS);
      measured.cab.push(cpuBetween(from[0], cpuSnapshot(app.pid)));
      measured.bare.push(cpuBetween(from[1], cpuSnapshot(reference.pid)));
      measured.requests.push(`${app.requests.page - before.page} / ${app.requests.worker - before.worker}`);
    } finally {
      await close(app);
      await close(reference);
    }
  }
  return measured;
}

const share = (seconds: number) => (100 * seconds * 1000) / WINDOW_MS;
const percent = (seconds: number) => `${share(seconds).toFixed(1)} %`;

function rowsOf(scenario: Scenario, { cab, bare }: Measured): ResultRow[] {
  const ratio = median(cab.map((c, i) => c.all / (bare[i] as CpuSeconds).all));
  const of = (runs: CpuSeconds[], kind: keyof CpuSeconds) => median(runs.map((r) => r[kind]));
  return [
    {
      measure: `cab, ${scenario.name}: CPU of all processes, share of one core (median of ${ROUNDS})`,
      ours: percent(of(cab, "all")),
      reference: percent(of(bare, "all")),
    },
    {
      measure: `cab, ${scenario.name}: cab / bare map (median of the rounds' ratios)`,
      ours: `${ratio.toFixed(2)}×`,
      ...(scenario.judged ? { target: `≤ ${TARGET_RATIO}×`, met: ratio <= TARGET_RATIO } : {}),
    },
    ...(["renderer", "browser", "gpu", "other"] as const).map((kind) => ({
      measure: `  of it the ${kind === "other" ? "utility processes (network, storage)" : `${kind} process`} (median)`,
      ours: percent(of(cab, kind)),
      reference: percent(of(bare, kind)),
    })),
  ];
}

async function main(): Promise<void> {
  const dbDir = await makeProfile();
  const sim = await serveBenchApp({ dbPath: join(dbDir, "sim.sqlite") });
  const db = new Database(join(dbDir, "sim.sqlite"));
  const rows: ResultRow[] = [];
  const notes: string[] = [
    `${ROUNDS} rounds of ${WINDOW_MS / 1000} s per cab, the cab and the bare map at the same time, each in its own headless Chromium`,
  ];
  try {
    await writeBarePage(await benchAppDir());
    addUnits(db);
    for (const scenario of SCENARIOS) {
      const measured = await measure(sim, db, scenario);
      rows.push(...rowsOf(scenario, measured));
      const ratios = measured.cab.map((c, i) => c.all / (measured.bare[i] as CpuSeconds).all);
      notes.push(
        `${scenario.name}: ratios per round ${ratios.map((r) => `${r.toFixed(2)}×`).join(", ")}; ` +
          `cab ${measured.cab.map((r) => percent(r.all)).join(", ")}; bare map ${measured.bare.map((r) => percent(r.all)).join(", ")}; ` +
          `the cab's requests per window, the page's / the service worker's: ${measured.requests.join(", ")}`,
      );
    }
  } finally {
    db.close();
    await sim.close();
    await removeProfile(dbDir);
  }
  await report({ bench: benchName(import.meta.url), rows, notes });
}

await main();
