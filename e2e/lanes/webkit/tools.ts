// The processes behind the WebKit lane: an X server of its own, WebKitGTK's WebDriver server
// (which starts MiniBrowser for each session), and compiled locales that give the browser its
// language (WebKitGTK takes navigator.language from the process locale).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findLocaledef, findWebDriver, findXvfb } from "../../../scripts/webkit.mjs";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const LOCALES_DIR = join(ROOT, "node_modules", ".cache", "webkit-locales");

/** Big enough for the tablet's size with the browser's toolbar. */
const SCREEN = "1600x1200x24";

export interface Running {
  stop(): Promise<void>;
}

/**
 * Ends the child and, when it leads a process group of its own, everything it started; and
 * does so too if this process ends first (a test run cut short), so that nothing outlives it.
 */
function stopper(child: ChildProcess, { group = false } = {}): () => Promise<void> {
  const kill = () => {
    try {
      if (group && child.pid !== undefined) process.kill(-child.pid, "SIGTERM");
      else child.kill("SIGTERM");
    } catch {
      // Gone already.
    }
  };
  process.once("exit", kill);
  return () =>
    new Promise((resolve) => {
      process.off("exit", kill);
      const ended = child.exitCode !== null || child.signalCode !== null;
      if (!ended) child.once("exit", () => resolve());
      kill();
      if (ended) resolve();
    });
}

function need(tool: string | undefined, name: string): string {
  if (!tool) throw new Error(`${name} not found: run scripts/ensure-webkit.sh (as root it installs it)`);
  return tool;
}

/** Starts Xvfb on a display number it finds free itself, so that parallel runs never collide. */
export async function startXvfb(): Promise<Running & { display: string }> {
  const xvfb = spawn(
    need(findXvfb(), "Xvfb"),
    ["-displayfd", "1", "-screen", "0", SCREEN, "-nolisten", "tcp"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let errors = "";
  xvfb.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdout?.once("data", (chunk) => resolve(`:${String(chunk).trim()}`));
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors}`)));
  });
  return { display, stop: stopper(xvfb) };
}

/**
 * The environment that makes WebKitGTK report `tag` (such as "de-DE") as the device's language:
 * a locale compiled once into node_modules/.cache, since a fresh Debian has none but C.
 */
export async function localeEnvironment(tag: string): Promise<Record<string, string>> {
  const name = `${tag.replace("-", "_")}.UTF-8`;
  const target = join(LOCALES_DIR, name);
  if (!existsSync(target)) {
    const building = `${target}.${process.pid}`;
    await mkdir(LOCALES_DIR, { recursive: true });
    await rm(building, { recursive: true, force: true });
    const [language] = name.split(".");
    execFileSync(need(findLocaledef(), "localedef"), ["-i", language ?? "", "-f", "UTF-8", building], {
      stdio: "pipe",
    });
    // Another run may have finished the same locale meanwhile; either copy serves.
    await rename(building, target).catch(() => rm(building, { recursive: true, force: true }));
  }
  return { LOCPATH: LOCALES_DIR, LANG: name, LC_ALL: name };
}

/**
 * Starts WebKitWebDriver on `port` and waits until it takes sessions. It leads a process group
 * of its own, so that stopping it ends the browsers it started too, even after a lost session.
 */
export async function startWebDriver(port: number, env: Record<string, string>): Promise<Running> {
  const driver = spawn(need(findWebDriver(), "WebKitWebDriver"), [`--port=${port}`], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  let errors = "";
  driver.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const stop = stopper(driver, { group: true });
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode}): ${errors}`);
    const ready = await fetch(`http://127.0.0.1:${port}/status`)
      .then((r) => r.ok)
      .catch(() => false);
    if (ready) return { stop };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await stop();
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${errors}`);
}
