import { expect, it, vi } from "vitest";
import { createWebLog } from "./log";

it("writes each line to the console at its level and keeps it for the diagnostics", () => {
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const log = createWebLog();

  log.info("Storage set up");
  log.error("Could not send haul", { status: 500 });

  expect(info).toHaveBeenCalledWith("Storage set up");
  expect(error).toHaveBeenCalledWith('Could not send haul {"status":500}');
  expect(log.lines()).toStrictEqual([
    { level: "info", text: "Storage set up" },
    { level: "error", text: 'Could not send haul {"status":500}' },
  ]);
});
