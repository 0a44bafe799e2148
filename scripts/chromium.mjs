// Finds the system Chromium: CHROMIUM_PATH, else the first chromium on PATH.
import { isExecutable, onPath } from "./executables.mjs";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  return onPath(...NAMES);
}

/** Flags for every Chromium we start: this machine's network is closed, so no phoning home. */
export const chromiumFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findChromium();
  if (!found) process.exit(1);
  console.log(found);
}
