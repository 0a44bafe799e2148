// Journeys on the demo's replayed GPS in Chromium: the app drives the simulated site's haul lap
// on its own clock, which the tests move on 5 s at a time, so every fix has the page's time.
// Runs after the Chromium journeys on the same ports.
import { browserTests, chromiumUse } from "./scripts/playwright-base";

export default browserTests({
  run: "replay",
  serverArgs: ["--replay-gps"],
  testDir: "e2e/replay",
  testMatch: "**/*.e2e.ts",
  timeout: 120_000,
  use: chromiumUse,
});
