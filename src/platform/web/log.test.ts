/*
 * Tests the web log with the console silenced by spies: the level picks the console method,
 * details are appended to the text, and the kept lines stay within limits on line length, total
 * size and count.
 */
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

it("keeps each line to 4 KB and the ring to 256 KB, however large what is logged", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  const log = createWebLog();
  // `padEnd` counts the opening tag too, so the page is 52,428,800 characters in total.
  const page = "<html>".padEnd(50 * 2 ** 20, "x");
  for (let i = 0; i < 600; i++) log.error("Could not send tick", page);
  const lines = log.lines();
  expect(lines.every((line) => line.text.length <= 4096)).toBe(true);
  // 600 lines of 4096 characters would come to 2,457,600, while the limit is 262,144, room for 64
  // full lines; older ones must have been dropped.
  expect(lines.reduce((sum, line) => sum + line.text.length, 0)).toBeLessThanOrEqual(256 * 1024);
  expect(lines.length).toBeGreaterThan(0);
  // Oldest lines go first, and the newest is whole up to its cut.
  expect(lines.at(-1)?.text.startsWith("Could not send tick <html>xxx")).toBe(true);

  for (let i = 0; i < 600; i++) log.info(`line ${i}`);
  expect(log.lines()).toHaveLength(500);
  expect(log.lines()[0]?.text).toBe("line 100");
});
