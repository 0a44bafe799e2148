// The browser tests' peer: the app built for the test ports, served by a fresh in-memory
// simulator. The browser's own geolocation (emulated by the tests) gives the fixes; with
// --replay-gps the app replays the demo's lap instead, for a browser whose location no test
// can set (the WebKit lane).
// E2E_PORT_BASE moves the three ports, so two test runs on one machine do not collide.
// With --collect-errors (the WebKit lane, whose WebDriver has no console and no way to run a
// script before the page's own) the build's page loads the lane's error collector first.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildForSimulator, startSimulator } from "./demo.mjs";

const base = Number(process.env.E2E_PORT_BASE ?? 7411);
export const e2ePorts = { production: base, staging: base + 1, lab: base + 2 };
/** The HTTP/2 journey's own simulator (base + 3 is the WebKit lane's driver). */
export const e2eHttp2Ports = { production: base + 10, staging: base + 11, lab: base + 12 };

if (import.meta.url === `file://${process.argv[1]}`) {
  const replayGps = process.argv.includes("--replay-gps");
  const collectErrors = process.argv.includes("--collect-errors");
  const outDir = `dist-e2e-${replayGps ? "replay-" : ""}${collectErrors ? "errors-" : ""}${base}`;
  buildForSimulator({ ports: e2ePorts, outDir, replayGps });
  if (collectErrors) loadCollectorFirst(outDir);
  startSimulator({ ports: e2ePorts, appDir: outDir, db: ":memory:", quiet: true });
}

/** A classic script at the top of the head runs before the app's module scripts (and passes its CSP). */
function loadCollectorFirst(outDir) {
  const name = "journey-errors.js";
  copyFileSync(new URL("../e2e/lanes/webkit/collect-errors.js", import.meta.url), join(outDir, name));
  const page = join(outDir, "index.html");
  const html = readFileSync(page, "utf8");
  if (!html.includes("<head>")) throw new Error(`no <head> in ${page}`);
  writeFileSync(page, html.replace("<head>", `<head><script src="/${name}"></script>`));
}
