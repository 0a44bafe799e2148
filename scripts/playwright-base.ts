// What every run of the browser tests shares: one browser at a time against the simulator on
// the ports of scripts/e2e-server.mjs (moved by E2E_PORT_BASE, each run with artifacts of its
// own), and for the Chromium runs the Chromium found on PATH. Each config names its tests
// (testDir, testMatch, testIgnore), its time limits and how the simulator serves the app.
import { defineConfig, type PlaywrightTestConfig } from "@playwright/test";
import { chromiumFlags, findChromium } from "./chromium.mjs";
import { e2ePorts } from "./e2e-server.mjs";

// The simulator serves the app on the production port.
const port = e2ePorts.production;
const baseURL = `http://127.0.0.1:${port}`;

interface Run extends PlaywrightTestConfig {
  /** Names the run's artifacts folder beside the others'; "" for the main run. */
  run: string;
  /** Arguments of scripts/e2e-server.mjs (the build on the replayed GPS, say). */
  serverArgs?: string[];
}

export function browserTests({ run, serverArgs = [], use, ...own }: Run) {
  const folder = run === "" ? "test-results" : `test-results/${run}`;
  const moved = run === "" ? `test-results/ports-${port}` : `test-results/${run}-ports-${port}`;
  return defineConfig({
    outputDir: process.env.E2E_PORT_BASE ? moved : folder,
    fullyParallel: false,
    workers: 1,
    retries: process.env.CI ? 1 : 0,
    reporter: [["list"]],
    webServer: {
      command: ["node scripts/e2e-server.mjs", ...serverArgs].join(" "),
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    ...own,
    use: { baseURL, ...use },
  });
}

/** The Chromium found on PATH (CHROMIUM_PATH overrides), never a downloaded one. */
export const chromiumUse = {
  browserName: "chromium",
  launchOptions: { executablePath: findChromium(), args: chromiumFlags },
  trace: "retain-on-failure",
} as const;
