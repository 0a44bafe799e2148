// The WebKit lane's fixtures: the shared journeys' page, lane, GPS and simulator, on WebKitGTK's
// MiniBrowser driven over classic WebDriver. Each test gets a WebDriver server and a browser
// of its own (an automation session keeps its website data in memory, so every test starts
// empty), on an X server of the worker's.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { remote } from "webdriverio";
import { e2ePorts } from "../../../scripts/e2e-server.mjs";
import { findMiniBrowser } from "../../../scripts/webkit.mjs";
import { type Simulator, simulator } from "../../journeys/simulator";
import { PHONE } from "../../journeys/support";
import { expect } from "../expect";
import type { Gps, Lane } from "../types";
import { WebKitPage, WebKitSession } from "./page";
import { localeEnvironment, startWebDriver, startXvfb } from "./tools";

/** The port of the WebDriver server: next to the simulator's three. */
export const WEBDRIVER_PORT = e2ePorts.production + 3;

/** The language of a device that says nothing else, as Playwright's default. */
const DEFAULT_LOCALE = "en-US";

interface WorkerFixtures {
  display: string;
}

interface TestFixtures {
  session: { session: WebKitSession; app: WebKitPage };
  webkitPage: WebKitPage;
  sim: Simulator;
  gps: Gps;
  lane: Lane;
}

/** A replayed lap cannot be steered: the app's own GPS service drives it. */
const replayedGps: Gps = { steered: false, moveTo: async () => {} };

/** Tells the page the connection went or came back; WebKitGTK's WebDriver cannot cut it itself. */
function reportConnectivity(offline: boolean) {
  if (offline) Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  else delete (navigator as { onLine?: boolean }).onLine;
  window.dispatchEvent(new Event(offline ? "offline" : "online"));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  display: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      const xvfb = await startXvfb();
      await use(xvfb.display);
      await xvfb.stop();
    },
    { scope: "worker" },
  ],

  session: async ({ display, locale, baseURL }, use) => {
    const miniBrowser = findMiniBrowser();
    if (!miniBrowser) throw new Error("MiniBrowser not found: run scripts/ensure-webkit.sh");
    // Its own home for WebKit's caches, so that runs side by side share nothing.
    const home = await mkdtemp(join(tmpdir(), "webkit-lane-"));
    const driver = await startWebDriver(WEBDRIVER_PORT, {
      DISPLAY: display,
      XDG_CACHE_HOME: join(home, "cache"),
      XDG_DATA_HOME: join(home, "data"),
      ...(await localeEnvironment(locale ?? DEFAULT_LOCALE)),
    });
    try {
      const browser = await remote({
        hostname: "127.0.0.1",
        port: WEBDRIVER_PORT,
        path: "/",
        logLevel: "warn",
        connectionRetryCount: 0,
        connectionRetryTimeout: 60_000,
        capabilities: {
          browserName: "MiniBrowser",
          // WebKitWebDriver speaks classic WebDriver only, no BiDi.
          "wdio:enforceWebDriverClassic": true,
          // WebKitGTK's own capability, which WebdriverIO's types do not name.
          ...{ "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] } },
        },
      });
      const session = new WebKitSession(browser);
      const app = new WebKitPage(session, await browser.getWindowHandle(), baseURL ?? "");
      await app.setViewportSize(PHONE);
      try {
        await use({ session, app });
      } finally {
        await browser.deleteSession().catch(() => {});
      }
    } finally {
      await driver.stop();
      // The browser's last processes may still be writing their caches as they end.
      await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  },

  webkitPage: async ({ session }, use) => {
    await use(session.app);
    // A journey fails on any uncaught error of the app, in every document it loaded.
    expect(await session.app.errors(), "uncaught errors in the app").toEqual([]);
  },

  // The shared journeys' page: theirs is typed as the part of Page that both lanes provide.
  page: async ({ webkitPage }, use) => use(webkitPage as unknown as Page),
  sim: async ({ request }, use) => use(simulator(request)),
  gps: replayedGps,

  lane: async ({ session, webkitPage, sim, baseURL }, use) => {
    await use({
      browser: "webkit",
      fakeClock: false,
      async restartApp() {
        // Leaving the page ends the app; the next load starts it afresh on the same storage.
        await webkitPage.goto("about:blank");
        return webkitPage;
      },
      async setOffline(offline) {
        for (const env of Object.values(sim))
          await (offline ? env.addFault({ endpoint: "*", drop: true }) : env.clearFaults());
        await webkitPage.evaluate(reportConnectivity, offline);
      },
      async otherBrowser() {
        const { handle } = await session.session.in(webkitPage.handle, (b) => b.createWindow("window"));
        const page = new WebKitPage(session.session, handle, baseURL ?? "");
        return { page, close: () => page.command((b) => b.closeWindow()).then(() => {}) };
      },
      // A window of the same session shares its storage: the same as above, named for what it is.
      secondWindow() {
        return this.otherBrowser();
      },
    });
  },
});
