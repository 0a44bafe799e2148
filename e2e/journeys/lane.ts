// The test of the journeys that run in both lanes. Chromium's fixtures are Playwright's own
// (./support); the WebKit lane's config names its browser, and then its fixtures serve the
// same journeys over WebDriver (../lanes/webkit). The journeys see only what both provide.
import type { PlaywrightTestOptions, TestType } from "@playwright/test";
import type { Gps, JourneyPage, Lane } from "../lanes/types";
import { test as webkit } from "../lanes/webkit/fixtures";
import type { Simulator } from "./simulator";
import { test as chromium } from "./support";

export { expect } from "../lanes/expect";

export interface JourneyArgs extends Pick<PlaywrightTestOptions, "locale"> {
  page: JourneyPage;
  lane: Lane;
  gps: Gps;
  sim: Simulator;
}

export type JourneyTest = TestType<JourneyArgs, object>;

export const test = (process.env.E2E_BROWSER === "webkit" ? webkit : chromium) as unknown as JourneyTest;
