// Lighthouse 12.2.3 on the finished app served by the simulator, in its default mobile
// emulation (a mid-range phone, simulated slow 4G and a 4× slower CPU): the performance,
// accessibility and best-practices scores, median of a few runs. Lighthouse 12 has no PWA
// category and no installability audit any more, so installability is asked of Chromium itself
// (DevTools `Page.getInstallabilityErrors`, the check behind the browser's install prompt) once
// the service worker controls the page.
import { chromium } from "@playwright/test";
import lighthouse, { type Result } from "lighthouse";
import { chromiumFlags, findChromium } from "../scripts/chromium.mjs";
import { PHONE } from "./lib/appPage";
import { serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { freePort } from "./lib/freePort";
import { firstPage, openAppPage } from "./lib/phoneOnSite";
import { benchName, type ResultRow, report } from "./lib/results";
import { median } from "./lib/stats";

const RUNS = Number(process.env.LH_RUNS ?? 3);
const CATEGORIES = [
  { id: "performance", target: 90 },
  { id: "accessibility", target: 95 },
  { id: "best-practices", target: 95 },
] as const;
const WORKER_WAIT_MS = 20_000;

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

/** The audits that cost a category points, for the notes. */
function shortfalls(lhr: Result, category: string): string[] {
  return (lhr.categories[category]?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit !== undefined && audit.score !== null && audit.score < 0.9)
    .map((audit) => `${audit?.id} (${audit?.displayValue || audit?.score})`);
}

async function lighthouseRuns(urls: string[]): Promise<Result[][]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumFlags, `--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1"],
  });
  try {
    const results: Result[][] = urls.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      for (const [i, url] of urls.entries()) {
        process.stderr.write(`  Lighthouse run ${run + 1} of ${RUNS}: ${url}\n`);
        const answer = await lighthouse(url, {
          port,
          logLevel: "error",
          output: "json",
          onlyCategories: CATEGORIES.map((c) => c.id),
        });
        if (!answer) throw new Error("Lighthouse gave no result");
        if (answer.lhr.runtimeError) throw new Error(`Lighthouse: ${answer.lhr.runtimeError.message}`);
        results[i]?.push(answer.lhr);
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}

interface Installability {
  errors: string[];
  manifestErrors: string[];
}

/** Asked in a profile of its own (Chromium refuses installs in an incognito-like context). */
async function installability(url: string): Promise<Installability> {
  const launched = await launchChromium({ context: { viewport: PHONE } });
  try {
    const page = await firstPage(launched.context);
    await openAppPage(page, url);
    // The worker waits for the operator's go-ahead to take over, so a second load is its first page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: WORKER_WAIT_MS,
    });
    const cdp = await launched.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: { message: string }[] };
    return {
      errors: installabilityErrors.map((e) => e.errorId),
      manifestErrors: manifest.errors.map((e) => e.message),
    };
  } finally {
    await launched.close();
  }
}

/** The run whose performance score is the median one. */
function typicalRun(runs: Result[]): Result | undefined {
  const middle = median(runs.map((lhr) => score(lhr, "performance")));
  return runs.find((lhr) => score(lhr, "performance") === middle);
}

const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
];
const metrics = (lhr: Result | undefined) =>
  METRICS.map((id) => lhr?.audits[id]?.displayValue ?? "").join(" / ");

async function main(): Promise<void> {
  const sim = await serveBenchApp();
  let ours: Result[];
  let install: Installability;
  try {
    [ours = []] = await lighthouseRuns([sim.urls.app]);
    install = await installability(sim.urls.app);
  } finally {
    await sim.close();
  }

  const rows: ResultRow[] = CATEGORIES.map(({ id, target }) => {
    const scores = ours.map((lhr) => score(lhr, id));
    const value = median(scores);
    return {
      measure: `Lighthouse ${id}, median of ${RUNS} (ours: ${scores.join(", ")})`,
      ours: String(value),
      target: `≥ ${target}`,
      met: value >= target,
    };
  });
  const typical = typicalRun(ours);
  rows.push({
    measure: "Lighthouse metrics: FCP / LCP / TBT / CLS",
    ours: metrics(typical),
  });
  const installable = install.errors.length === 0 && install.manifestErrors.length === 0;
  rows.push({
    measure: "installable (Chromium's installability check)",
    ours: installable ? "yes" : `no: ${[...install.errors, ...install.manifestErrors].join(", ")}`,
    target: "yes",
    met: installable,
  });
  const first = ours[0];
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `Lighthouse ${first?.lighthouseVersion}, ${first?.configSettings.formFactor} emulation, ` +
        `${first?.configSettings.throttlingMethod} throttling; ${first?.environment.hostUserAgent}`,
      ...CATEGORIES.map(({ id }) => {
        const missing = typical ? shortfalls(typical, id) : [];
        return `${id}: ${missing.length > 0 ? `points lost on ${missing.join(", ")}` : "no audit below 0.9"}`;
      }),
    ],
  });
}

await main();
