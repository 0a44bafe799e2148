// The app on a mid-range phone: the CPU slowed 4× (DevTools CPU throttling) and the network of
// DevTools' "Slow 3G" preset (2 s per request, 50 KB/s each way), on a fresh profile. Timed
// from the navigation to a usable load button: the map tab opened and working online switched
// on as soon as each control shows. First the first visit (nothing cached, no service worker),
// then, once the service worker holds the app, later starts of the same profile. Beside them,
// the same with Lighthouse's "regular 3G" (300 ms, 700 kbit/s), for scale.
import type { CDPSession, Page } from "@playwright/test";
import { controls, evaluateIn, pageClock } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { firstPage, PHONE_ON_SITE, switchOnWorking } from "./lib/phoneOnSite";
import { benchName, type ResultRow, report, seconds } from "./lib/results";
import { median } from "./lib/stats";

const RUNS = 3;
const LATER_STARTS = 2;
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_MS = 3_000;
const TARGET_LATER_MS = 1_000;
/** Long enough for the worker to cache the app over the slow network. */
const WORKER_READY_MS = 180_000;

interface NetworkProfile {
  name: string;
  latencyMs: number;
  bytesPerSecond: number;
  judged: boolean;
}

const NETWORKS: NetworkProfile[] = [
  { name: 'DevTools "Slow 3G"', latencyMs: 2_000, bytesPerSecond: 50_000, judged: true },
  { name: 'Lighthouse "regular 3G"', latencyMs: 300, bytesPerSecond: 87_500, judged: false },
];

async function throttle(cdp: CDPSession, network: NetworkProfile): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.bytesPerSecond,
    uploadThroughput: network.bytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** From the navigation (the page clock's zero) to the load button shown. */
async function startToLoadButton(page: Page, url: string): Promise<number> {
  const view = controls(page);
  await page.goto(url, { waitUntil: "commit" });
  await switchOnWorking(view, 60_000);
  await view.load.waitFor({ timeout: 60_000 });
  const usableMs = await pageClock(evaluateIn(page));
  // Switched off again, or the next start would tell of a recording the close interrupted.
  await view.workingOnline.click();
  return usableMs;
}

async function install(url: string, network: NetworkProfile): Promise<{ first: number; later: number[] }> {
  const chromium = await launchChromium({ context: PHONE_ON_SITE });
  try {
    let page = await firstPage(chromium.context);
    await throttle(await chromium.context.newCDPSession(page), network);
    const first = await startToLoadButton(page, url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: WORKER_READY_MS,
    });
    const later: number[] = [];
    for (let start = 0; start < LATER_STARTS; start++) {
      await page.close();
      page = await chromium.context.newPage();
      await throttle(await chromium.context.newCDPSession(page), network);
      later.push(await startToLoadButton(page, url));
    }
    return { first, later };
  } finally {
    await chromium.close();
  }
}

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  const rows: ResultRow[] = [];
  const notes: string[] = [];
  try {
    for (const network of NETWORKS) {
      const firsts: number[] = [];
      const laters: number[] = [];
      for (let run = 1; run <= RUNS; run++) {
        process.stderr.write(`  ${network.name}: install ${run} of ${RUNS}\n`);
        const { first, later } = await install(sim.urls.app, network);
        firsts.push(first);
        laters.push(...later);
      }
      const first = median(firsts);
      const later = median(laters);
      const judged = (target: number, value: number) =>
        network.judged ? { target: `≤ ${seconds(target)}`, met: value <= target } : {};
      rows.push(
        {
          measure: `first visit → usable load button, CPU ${CPU_SLOWDOWN}× slower, ${network.name} (median of ${RUNS})`,
          ours: seconds(first),
          ...judged(TARGET_FIRST_MS, first),
        },
        {
          measure: `later start → usable load button, same phone and network (median of ${laters.length})`,
          ours: seconds(later),
          ...judged(TARGET_LATER_MS, later),
        },
      );
      notes.push(
        `${network.name} (${network.latencyMs} ms per request, ${network.bytesPerSecond / 1000} KB/s): ` +
          `first visits ${firsts.map(seconds).join(", ")}; later starts ${laters.map(seconds).join(", ")}`,
      );
    }
  } finally {
    await sim.close();
  }
  await report({ bench: benchName(import.meta.url), rows, notes });
}

await main();
