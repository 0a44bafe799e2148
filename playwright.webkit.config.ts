// The WebKit lane: the journeys that matter most on a phone, in WebKitGTK's MiniBrowser over
// WebDriver (see e2e/lanes/webkit/), against the same simulator as the Chromium journeys. Runs
// after them on the same ports, one browser at a time.
import { browserTests } from "./scripts/playwright-base";

// Read by e2e/journeys/lane.ts in the runner and in every worker, which load this file too.
process.env.E2E_BROWSER = "webkit";

export default browserTests({
  run: "webkit",
  serverArgs: ["--replay-gps", "--collect-errors"],
  testDir: "e2e/journeys",
  testMatch: [
    "**/fresh-start.e2e.ts",
    "**/pairing.e2e.ts",
    "**/haul.e2e.ts",
    "**/offline.e2e.ts",
    "**/unpair.e2e.ts",
    "**/german.e2e.ts",
    "**/two-windows.e2e.ts",
    "**/looks.e2e.ts",
  ],
  // Real time: the app's 5 s and 10 s periods pass as they do on a device.
  timeout: 180_000,
  expect: { timeout: 10_000 },
  projects: [{ name: "webkit" }],
});
