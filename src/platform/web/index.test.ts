/*
 * Runs a table of build modes and query strings through `replayGpsWanted`; an unset mode or
 * `device` must not replay.
 */
import { expect, it } from "vitest";
import { replayGpsWanted } from "./index";

it.each([
  ["replay", "", true],
  ["replay", "?gps=device", false],
  ["replay", "?lang=de&gps=device", false],
  ["replay", "?gps=replay", true],
  [undefined, "", false],
  ["device", "", false],
])("demo GPS %s with %j replays: %s", (mode, search, replays) => {
  expect(replayGpsWanted(mode, search)).toBe(replays);
});
