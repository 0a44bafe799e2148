// What the app costs to fetch: its own JavaScript gzipped (every chunk but MapLibre's), and
// the whole first load of a fresh browser from the simulator, as transferred, with what the
// service worker then fetches to keep the app for offline use. The first load is the main
// screen of an unpaired device: the map view, and with it MapLibre, comes with working online,
// and the service worker fetches it meanwhile.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Request } from "@playwright/test";
import { PHONE } from "./lib/appPage";
import { benchAppDir, serveBenchApp } from "./lib/appServer";
import { launchChromium } from "./lib/chromium";
import { firstPage, openAppPage } from "./lib/phoneOnSite";
import { benchName, count, kilobytes, megabytes, type ResultRow, report } from "./lib/results";

const TARGET_APP_JS_GZIP_KB = 120;
/** The first load is over when no request has started or ended for this long. */
const QUIET_MS = 1_500;
const GIVE_UP_MS = 30_000;

const isMapLibre = (file: string) => file.startsWith("maplibre-gl");
const isScript = (file: string) => /\.(m?js)$/.test(file);

interface FileSize {
  file: string;
  bytes: number;
  gzipped: number;
}

async function sizes(dir: string, pick: (file: string) => boolean): Promise<FileSize[]> {
  const files = (await readdir(dir)).filter(pick).sort();
  return Promise.all(
    files.map(async (file) => {
      const content = await readFile(join(dir, file));
      return { file, bytes: content.length, gzipped: gzipSync(content, { level: 9 }).length };
    }),
  );
}

const total = (files: FileSize[], key: "bytes" | "gzipped") => files.reduce((sum, f) => sum + f[key], 0);

interface Transfer {
  requests: number;
  bytes: number;
  /** Answers that came compressed (Content-Encoding). */
  compressed: number;
}

/** Bytes on the wire (headers and bodies) of every request of the page and of its service worker. */
function countTransfers(context: import("@playwright/test").BrowserContext) {
  const page: Transfer = { requests: 0, bytes: 0, compressed: 0 };
  const worker: Transfer = { requests: 0, bytes: 0, compressed: 0 };
  const settling: Promise<void>[] = [];
  let lastActivity = Date.now();
  const finished = (request: Request) => {
    lastActivity = Date.now();
    settling.push(
      Promise.all([request.sizes(), request.response()]).then(
        ([{ requestHeadersSize, requestBodySize, responseHeadersSize, responseBodySize }, response]) => {
          const into = request.serviceWorker() ? worker : page;
          into.requests++;
          into.bytes += requestHeadersSize + requestBodySize + responseHeadersSize + responseBodySize;
          if (response?.headers()["content-encoding"]) into.compressed++;
        },
        () => {},
      ),
    );
  };
  context.on("request", () => {
    lastActivity = Date.now();
  });
  context.on("requestfinished", finished);
  context.on("requestfailed", () => {
    lastActivity = Date.now();
  });
  return {
    page,
    worker,
    async quiet(): Promise<void> {
      const started = Date.now();
      while (Date.now() - lastActivity < QUIET_MS && Date.now() - started < GIVE_UP_MS) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await Promise.all(settling);
    },
  };
}

async function main(): Promise<void> {
  const appDir = await benchAppDir();
  const assets = await sizes(join(appDir, "assets"), isScript);
  const appScripts = assets.filter((f) => !isMapLibre(f.file));
  const mapLibre = assets.filter((f) => isMapLibre(f.file));
  const html = await readFile(join(appDir, "index.html"), "utf8");
  const entryFiles = [...html.matchAll(/<script[^>]+src="\/assets\/([^"]+)"/g)].map((m) => m[1]);
  const entry = appScripts.filter((f) => entryFiles.includes(f.file));
  const workerScripts = await sizes(appDir, (file) => /^(sw|workbox-[^/]+)\.js$/.test(file));

  const sim = await serveBenchApp();
  const chromium = await launchChromium({ context: { viewport: PHONE } });
  let load: { page: Transfer; worker: Transfer };
  try {
    const transfers = countTransfers(chromium.context);
    await openAppPage(await firstPage(chromium.context), sim.urls.app);
    await transfers.quiet();
    load = { page: transfers.page, worker: transfers.worker };
  } finally {
    await chromium.close();
    await sim.close();
  }

  const appGzipped = total(appScripts, "gzipped");
  const rows: ResultRow[] = [
    {
      measure: `app JavaScript without MapLibre, gzipped (${appScripts.length} chunks)`,
      ours: kilobytes(appGzipped),
      target: `≤ ${TARGET_APP_JS_GZIP_KB} KB`,
      met: appGzipped <= TARGET_APP_JS_GZIP_KB * 1024,
    },
    { measure: "of which the entry chunk, gzipped", ours: kilobytes(total(entry, "gzipped")) },
    {
      measure: "app JavaScript without MapLibre, as built",
      ours: kilobytes(total(appScripts, "bytes")),
    },
    {
      measure: "MapLibre (library and worker), gzipped / as built",
      ours: `${kilobytes(total(mapLibre, "gzipped"))} / ${kilobytes(total(mapLibre, "bytes"))}`,
    },
    {
      measure: "service worker scripts, gzipped",
      ours: kilobytes(total(workerScripts, "gzipped")),
    },
    {
      measure: "first load: the page's requests, bytes transferred",
      ours: `${megabytes(load.page.bytes)} in ${count(load.page.requests)} requests`,
    },
    {
      measure: "first load: the service worker's precache, bytes transferred",
      ours: `${megabytes(load.worker.bytes)} in ${count(load.worker.requests)} requests`,
    },
  ];
  await report({
    bench: benchName(import.meta.url),
    rows,
    notes: [
      `chunks: ${appScripts.map((f) => `${f.file} ${kilobytes(f.gzipped)}`).join(", ")}`,
      `answers that came compressed: the page's ${load.page.compressed} of ${load.page.requests}, ` +
        `the service worker's ${load.worker.compressed} of ${load.worker.requests}`,
    ],
  });
}

await main();
