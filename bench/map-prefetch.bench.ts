// The site map's prefetch beside the uploads. Each run pairs a fresh profile, shows the map
// (the worker keeps its style), empties the tile cache while offline so the prefetch has the
// whole site area to fetch, and brings the connection back. Once the worker has fetched
// PREFETCH_UNDER_WAY tiles, a backlog of unsynced positions is written: the drain starts while
// the prefetch is under way (which then gives way to the uploads), and is timed from its first
// upload request to the last position received. The reference run is the same app and worker
// on a connection the browser calls data-saving, where the app does no prefetch; the runs
// alternate in one process. A run of ours in which the prefetch fetched nothing stops the bench.
import type { BrowserContext } from "@playwright/test";
import {
  evaluateIn,
  pageClock,
  pairDevice,
  seedHistory,
  simDevice,
  UPLOAD_WATCH,
  uploadReadings,
} from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { firstPage, openAppPage, PHONE_ON_SITE, switchOnWorking, withSaveData } from "./lib/phoneOnSite";
import { benchName, count, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const RUNS = 5;
const BACKLOG_TICKS = 4_000;
const GIVE_UP_MS = 120_000;
/** Tiles the worker has fetched when the backlog is written: the prefetch is under way. */
const PREFETCH_UNDER_WAY = 20;
/** The prefetch's first round follows the connection's return by 5 s; this long it may take. */
const PREFETCH_START_MS = 30_000;
const REFERENCE_WAIT_MS = 8_000;
const TILE = /\/(?:map\/streets|tiles\/[^/]+)\/\d+\/\d+\/\d+\.png$/;

const sim = await serveBenchApp();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Drain {
  /** From the first upload request of the backlog to the last position received. */
  drainedMs: number;
  /** Tiles the worker fetched before the backlog was written, and while it drained. */
  tilesBefore: number;
  tilesDuring: number;
}

async function drainOnce(withPrefetch: boolean, run: number): Promise<Drain> {
  const unit = `Prefetch bench ${withPrefetch ? "on" : "off"} ${run}`;
  const launched = await launchChromium({ context: PHONE_ON_SITE });
  const context: BrowserContext = launched.context;
  if (!withPrefetch) await withSaveData(context);
  try {
    const page = await firstPage(context);
    const evaluate = evaluateIn(page);
    const view = await openAppPage(page, sim.urls.app);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await pairDevice(page, sim, unit);
    await switchOnWorking(view);
    await view.load.waitFor();
    await sleep(3_000);
    await view.workingOnline.click();

    await context.setOffline(true);
    await page.evaluate(async () => {
      await caches.delete("groundhand-map-tiles");
    });
    let tiles = 0;
    context.on("requestfinished", (request) => {
      if (request.serviceWorker() && TILE.test(request.url())) tiles++;
    });
    await context.setOffline(false);
    const online = performance.now();
    while (withPrefetch && tiles < PREFETCH_UNDER_WAY) {
      if (performance.now() - online > PREFETCH_START_MS)
        throw new Error(
          `the prefetch fetched ${tiles} tiles in ${seconds(PREFETCH_START_MS)}: it did not run`,
        );
      await sleep(50);
    }
    // The reference waits about as long as the prefetch takes to get under way.
    if (!withPrefetch) await sleep(REFERENCE_WAIT_MS);
    const tilesBefore = tiles;
    await page.evaluate(UPLOAD_WATCH);
    const before = (await simDevice(sim, unit))?.ticks ?? 0;
    await seedHistory(evaluate, { ticks: BACKLOG_TICKS, unsyncedTicks: BACKLOG_TICKS });
    const seeded = performance.now();
    while (performance.now() - seeded < GIVE_UP_MS) {
      await sleep(100);
      const received = ((await simDevice(sim, unit))?.ticks ?? 0) - before;
      if (received >= BACKLOG_TICKS) break;
    }
    const endMs = await pageClock(evaluate);
    const firstMs = (await uploadReadings(evaluate)).tick.firstStartMs ?? endMs;
    return { drainedMs: endMs - firstMs, tilesBefore, tilesDuring: tiles - tilesBefore };
  } finally {
    await launched.close();
  }
}

const ours: Drain[] = [];
const reference: Drain[] = [];
for (let run = 0; run < RUNS; run++) {
  reference.push(await drainOnce(false, run));
  ours.push(await drainOnce(true, run));
}
await sim.close();

const oursMs = median(ours.map((d) => d.drainedMs));
const referenceMs = median(reference.map((d) => d.drainedMs));
const ratio = oursMs / referenceMs;
// "No slower": within the spread the shared machine gives a drain anyway (10 %).
const rows: ResultRow[] = [
  {
    measure: `drain of ${count(BACKLOG_TICKS)} positions started while the prefetch runs, prefetch on / off (median of ${RUNS})`,
    ours: seconds(oursMs),
    reference: seconds(referenceMs),
    target: "≤ 1.10× reference",
    met: ratio <= 1.1,
  },
  { measure: "ratio ours / reference", ours: `${ratio.toFixed(2)}×` },
  {
    measure: "tiles the worker fetched before the backlog was written (median)",
    ours: count(median(ours.map((d) => d.tilesBefore))),
    reference: count(median(reference.map((d) => d.tilesBefore))),
    target: `≥ ${PREFETCH_UNDER_WAY} with the prefetch on, 0 off`,
    met:
      ours.every((d) => d.tilesBefore >= PREFETCH_UNDER_WAY) && reference.every((d) => d.tilesBefore === 0),
  },
  {
    measure: "tiles the worker fetched while the backlog drained (median)",
    ours: count(median(ours.map((d) => d.tilesDuring))),
    reference: count(median(reference.map((d) => d.tilesDuring))),
  },
];
await report({
  bench: benchName(import.meta.url),
  rows,
  notes: [
    `runs, ours: ${ours.map((d) => seconds(d.drainedMs)).join(", ")}; reference: ${reference.map((d) => seconds(d.drainedMs)).join(", ")}`,
    `tiles before / during the drain per run, ours: ${ours.map((d) => `${d.tilesBefore} / ${d.tilesDuring}`).join(", ")}`,
  ],
});
