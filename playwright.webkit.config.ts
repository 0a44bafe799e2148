// The WebKit lane: the journeys that matter most on a phone, in WebKitGTK's MiniBrowser over
// WebDriver (see e2e/lanes/webkit/), against the same simulator as the Chromium journeys. Runs
// after them on the same ports, one browser at a time.
import { defineConfig } from "@playwright/test";
import { e2ePorts } from "./scripts/e2e-server.mjs";

// Read by e2e/journeys/lane.ts in the runner and in every worker, which load this file too.
process.env.E2E_BROWSER = "webkit";

const port = e2ePorts.production;

export default defineConfig({
  testDir: "e2e/journeys",
  testMatch: [
    "**/fresh-start.e2e.ts",
    "**/pairing.e2e.ts",
    "**/haul.e2e.ts",
    "**/offline.e2e.ts",
    "**/unpair.e2e.ts",
    "**/german.e2e.ts",
    "**/looks.e2e.ts",
  ],
  outputDir: process.env.E2E_PORT_BASE ? `test-results/webkit-ports-${port}` : "test-results/webkit",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  // Real time: the app's 5 s and 10 s periods pass as they do on a device.
  timeout: 180_000,
  expect: { timeout: 10_000 },
  projects: [{ name: "webkit" }],
  use: { baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: "node scripts/e2e-server.mjs --replay-gps",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
