// The site map's prefetch beside the uploads. Each run pairs a fresh profile, shows the map
// (the worker keeps its style), writes a backlog of unsynced positions while offline, empties
// the tile cache so the prefetch has the whole site area to fetch, and brings the connection
// back: the drain of the backlog is timed while the prefetch has work to do. The reference run
// is the same app and worker on a connection the browser calls data-saving, where the app does
// no prefetch; the runs alternate in one process.
import type { BrowserContext, Page } from "@playwright/test";
import { SITE_ORIGIN } from "../src/platform/replay/site";
import { controls, evaluateIn, PHONE, pairDevice, seedHistory, simDevice } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { benchName, count, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const RUNS = 5;
const BACKLOG_TICKS = 4_000;
const GIVE_UP_MS = 120_000;
const TILE = /\/(?:map\/streets|tiles\/[^/]+)\/\d+\/\d+\/\d+\.png$/;

const sim = await serveBenchApp();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Drain {
  drainedMs: number;
  /** Tiles the worker fetched from the tile server while the backlog drained. */
  tilesDuring: number;
}

async function drainOnce(withPrefetch: boolean, run: number): Promise<Drain> {
  const unit = `Prefetch bench ${withPrefetch ? "on" : "off"} ${run}`;
  const launched = await launchChromium({
    context: {
      viewport: PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: SITE_ORIGIN.latitude, longitude: SITE_ORIGIN.longitude, accuracy: 5 },
    },
  });
  const context: BrowserContext = launched.context;
  if (!withPrefetch)
    await context.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { saveData: true }, configurable: true }),
    );
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const evaluate = evaluateIn(page);
    await page.goto(sim.urls.app);
    const view = controls(page);
    await view.root.waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await pairDevice(page, sim, unit);
    await view.mapTab.click();
    await view.workingOnline.click();
    await view.load.waitFor();
    await sleep(3_000);
    await view.workingOnline.click();

    await context.setOffline(true);
    await seedHistory(evaluate, { ticks: BACKLOG_TICKS, unsyncedTicks: BACKLOG_TICKS });
    await page.evaluate(async () => {
      await caches.delete("groundhand-map-tiles");
    });
    const before = (await simDevice(sim, unit))?.ticks ?? 0;
    let tilesDuring = 0;
    let draining = true;
    context.on("requestfinished", (request) => {
      if (draining && request.serviceWorker() && TILE.test(request.url())) tilesDuring++;
    });
    const started = performance.now();
    await context.setOffline(false);
    while (performance.now() - started < GIVE_UP_MS) {
      await sleep(100);
      const received = ((await simDevice(sim, unit))?.ticks ?? 0) - before;
      if (received >= BACKLOG_TICKS) break;
    }
    draining = false;
    return { drainedMs: performance.now() - started, tilesDuring };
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
    measure: `drain of ${count(BACKLOG_TICKS)} positions, prefetch on / off (median of ${RUNS})`,
    ours: seconds(oursMs),
    reference: seconds(referenceMs),
    target: "≤ 1.10× reference",
    met: ratio <= 1.1,
  },
  { measure: "ratio ours / reference", ours: `${ratio.toFixed(2)}×` },
  {
    measure: "tiles fetched by the worker during the drain (median)",
    ours: count(median(ours.map((d) => d.tilesDuring))),
    reference: count(median(reference.map((d) => d.tilesDuring))),
  },
];
await report({
  bench: benchName(import.meta.url),
  rows,
  notes: [
    `runs, ours: ${ours.map((d) => seconds(d.drainedMs)).join(", ")}; reference: ${reference.map((d) => seconds(d.drainedMs)).join(", ")}`,
  ],
});
