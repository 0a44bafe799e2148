import { browserTests, chromiumUse } from "./scripts/playwright-base";

export default browserTests({
  run: "",
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Those need the build on the replayed GPS (playwright.replay.config.ts).
  testIgnore: "replay/**",
  timeout: 60_000,
  use: chromiumUse,
});
