// Starts the system Chromium for benchmarks with a profile on disk: Playwright's ordinary
// contexts keep IndexedDB in memory, which would hide the cost of commits.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type BrowserContextOptions, chromium } from "@playwright/test";
import { chromiumFlags, findChromium } from "../../scripts/chromium.mjs";

export interface LaunchedChromium {
  context: BrowserContext;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Added to the usual flags, e.g. "--js-flags=--expose-gc" for heap readings. */
  args?: string[];
  /** The context's options (viewport, …). */
  context?: BrowserContextOptions;
  /** A profile of the caller's (see `makeProfile`), kept on close; otherwise a new one, removed on close. */
  profile?: string;
}

/** Flags for heap readings: `gc()` in pages and unrounded `performance.memory`. */
export const HEAP_FLAGS = ["--js-flags=--expose-gc", "--enable-precise-memory-info"];

/**
 * Compositing on the GPU, which here is SwiftShader on the CPU, as a phone composites on its
 * GPU. Without these flags headless Chromium composites in software and reads every WebGL frame
 * back on the page's main thread, waiting there for the whole frame to be drawn.
 */
export const GPU_COMPOSITING_FLAGS = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  "--enable-gpu-compositing",
];

export const makeProfile = () => mkdtemp(join(tmpdir(), "groundhand-bench-"));
export const removeProfile = (profile: string) => rm(profile, { recursive: true, force: true });

export async function launchChromium({ args = [], context: options = {}, profile }: LaunchOptions = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const dir = profile ?? (await makeProfile());
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: [...chromiumFlags, ...args],
    ...options,
  });
  const launched: LaunchedChromium = {
    context,
    async close() {
      await context.close();
      if (!profile) await removeProfile(dir);
    },
  };
  return launched;
}
