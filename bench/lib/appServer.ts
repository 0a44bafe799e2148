// The finished app, built for the simulator's three loopback ports and served by a simulator
// in this process on an in-memory database: over plain HTTP/1.1, or over HTTP/2 with TLS (a
// build for https, a simulator with a certificate it makes at start). `npm run bench` builds
// both once and hands the plain build's folder over in BENCH_APP_DIR (the HTTP/2 build sits
// beside it); a bench run alone builds what it needs itself.
import { existsSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Simulator, startSimulator } from "../../sim/src/simulator";

interface DemoScripts {
  buildForSimulator(options: {
    ports: typeof benchPorts;
    outDir: string;
    replayGps: boolean;
    secure: boolean;
  }): void;
}

export type Wire = "http/1.1" | "h2";

const base = Number(process.env.BENCH_PORT_BASE ?? 7951);
/** Apart from the demo's (7301) and the browser tests' (7411) ports, so they can run meanwhile. */
const benchPorts = { production: base, staging: base + 1, lab: base + 2 };

const DEFAULT_APP_DIR = fileURLToPath(new URL("../../dist-bench/", import.meta.url));

const secureDir = (plainDir: string) => `${plainDir.replace(/\/+$/, "")}-h2/`;

async function buildBenchApp(outDir: string, secure: boolean): Promise<string> {
  const demo = new URL("../../scripts/demo.mjs", import.meta.url).href;
  const { buildForSimulator } = (await import(demo)) as DemoScripts;
  buildForSimulator({ ports: benchPorts, outDir, replayGps: false, secure });
  return outDir;
}

export async function benchAppDir(wire: Wire = "http/1.1"): Promise<string> {
  const plain = process.env.BENCH_APP_DIR;
  if (wire === "http/1.1") return plain ?? (await buildBenchApp(DEFAULT_APP_DIR, false));
  const dir = secureDir(plain ?? DEFAULT_APP_DIR);
  return plain && existsSync(dir) ? dir : buildBenchApp(dir, true);
}

/**
 * `dbPath`: a file, for a bench that changes the simulator's data beside it; in memory otherwise.
 * `wire`: plain HTTP/1.1, or HTTP/2 over TLS with the https build.
 */
export async function serveBenchApp({
  dbPath = ":memory:",
  wire = "http/1.1",
}: {
  dbPath?: string;
  wire?: Wire;
} = {}): Promise<Simulator> {
  if (wire === "h2") {
    // The bench's own calls to the simulator's admin API (Node's fetch) meet a certificate it
    // made at start for loopback, which nothing trusts; only this bench process is told to.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
  }
  return startSimulator({
    ports: benchPorts,
    dbPath,
    appDir: await benchAppDir(wire),
    log: () => {},
    http2: wire === "h2",
  });
}

// `npx tsx bench/lib/appServer.ts build` builds the app into BENCH_APP_DIR (and its HTTP/2
// build beside it) once for a whole `npm run bench` (scripts/bench.mjs), which then hands the
// folder to every bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href && process.argv[2] === "build") {
  const dir = process.env.BENCH_APP_DIR ?? DEFAULT_APP_DIR;
  await buildBenchApp(dir, false);
  await buildBenchApp(secureDir(dir), true);
}
