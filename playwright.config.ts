import { defineConfig } from "@playwright/test";
import { chromiumFlags, findChromium } from "./scripts/chromium.mjs";
import { e2ePorts } from "./scripts/e2e-server.mjs";

// The simulator serves the app on the production port (see scripts/e2e-server.mjs).
const port = e2ePorts.production;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Those need the build on the replayed GPS (playwright.replay.config.ts).
  testIgnore: "replay/**",
  // A run on moved ports keeps its own artifacts, so two runs on one machine do not clobber each other.
  outputDir: process.env.E2E_PORT_BASE ? `test-results/ports-${port}` : "test-results",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "node scripts/e2e-server.mjs",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
