// Journeys on the demo's replayed GPS in Chromium: the app drives the simulated site's haul lap
// on its own clock, which the tests move on 5 s at a time, so every fix has the page's time.
// Runs after the Chromium journeys on the same ports.
import { defineConfig } from "@playwright/test";
import { chromiumFlags, findChromium } from "./scripts/chromium.mjs";
import { e2ePorts } from "./scripts/e2e-server.mjs";

const port = e2ePorts.production;

export default defineConfig({
  testDir: "e2e/replay",
  testMatch: "**/*.e2e.ts",
  outputDir: process.env.E2E_PORT_BASE ? `test-results/replay-ports-${port}` : "test-results/replay",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 120_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "node scripts/e2e-server.mjs --replay-gps",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
