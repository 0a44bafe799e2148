// `npm start`: builds the app for the demo and runs it with the site-service simulator, which
// serves it on the production port. Ports follow SIM_PRODUCTION_PORT, SIM_STAGING_PORT, SIM_LAB_PORT.
import { spawn, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const host = "127.0.0.1";
const ports = {
  production: process.env.SIM_PRODUCTION_PORT ?? "7301",
  staging: process.env.SIM_STAGING_PORT ?? "7302",
  lab: process.env.SIM_LAB_PORT ?? "7303",
};

const buildEnv = {
  ...process.env,
  VITE_PROTOCOL: "http://",
  VITE_SERVER_PRODUCTION: `${host}:${ports.production}`,
  VITE_SERVER_STAGING: `${host}:${ports.staging}`,
  VITE_SERVER_LAB: `${host}:${ports.lab}`,
  VITE_MAP_STYLE_URL: `http://${host}:${ports.production}/map/style.json`,
  VITE_DEMO_GPS: "replay",
};

const build = spawnSync("npx", ["vite", "build", "--outDir", "dist", "--emptyOutDir"], {
  cwd: root,
  env: buildEnv,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

const sim = spawn(
  "npx",
  [
    "tsx",
    "sim/src/main.ts",
    "--app",
    "dist",
    "--host",
    host,
    "--production-port",
    ports.production,
    "--staging-port",
    ports.staging,
    "--lab-port",
    ports.lab,
  ],
  { cwd: root, stdio: "inherit" },
);

// Ctrl-C reaches the simulator too; it closes its database and ends, and so do we.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => sim.kill(signal));
sim.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
