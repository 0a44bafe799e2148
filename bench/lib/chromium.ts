// Starts the system Chromium for benchmarks with a profile on disk: Playwright's ordinary
// contexts keep IndexedDB in memory, which would hide the cost of commits.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { chromiumFlags, findChromium } from "../../scripts/chromium.mjs";

export interface LaunchedChromium {
  context: BrowserContext;
  close(): Promise<void>;
}

/** `args` are added to the usual flags, e.g. "--js-flags=--expose-gc" for heap readings. */
export async function launchChromium(args: string[] = []): Promise<LaunchedChromium> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const profile = await mkdtemp(join(tmpdir(), "groundhand-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...chromiumFlags, ...args],
  });
  return {
    context,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}
