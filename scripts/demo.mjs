// The app built against the simulator on loopback, and the simulator serving it: shared by
// `npm start` and the browser tests.
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));
export const host = "127.0.0.1";

/**
 * Builds the app into outDir with the three server options on the given loopback ports, over
 * https when `secure` (the simulator's HTTP/2 listener), plain http otherwise.
 */
export function buildForSimulator({ ports, outDir, replayGps, secure = false }) {
  const scheme = secure ? "https" : "http";
  const env = {
    ...process.env,
    VITE_PROTOCOL: `${scheme}://`,
    VITE_SERVER_PRODUCTION: `${host}:${ports.production}`,
    VITE_SERVER_STAGING: `${host}:${ports.staging}`,
    VITE_SERVER_LAB: `${host}:${ports.lab}`,
    VITE_MAP_STYLE_URL: `${scheme}://${host}:${ports.production}/map/style.json`,
    ...(replayGps ? { VITE_DEMO_GPS: "replay" } : {}),
  };
  const build = spawnSync(
    "npx",
    ["vite", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    {
      cwd: root,
      env,
      stdio: "inherit",
    },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** Starts the simulator serving appDir on the production port; ends this process with it. */
export function startSimulator({ ports, appDir, db, quiet }) {
  // One process (tsx as a loader, not a wrapper), so a signal to us reaches the simulator itself.
  const args = ["--import", "tsx", "sim/src/main.ts", "--app", appDir, "--host", host];
  for (const [name, port] of Object.entries(ports)) args.push(`--${name}-port`, String(port));
  if (db) args.push("--db", db);
  if (quiet) args.push("--quiet");
  const sim = spawn(process.execPath, args, { cwd: root, stdio: "inherit" });
  // Ctrl-C reaches the simulator too; it closes its database and ends, and so do we.
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => sim.kill(signal));
  sim.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  return sim;
}
