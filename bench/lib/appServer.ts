// The finished app, built for the simulator's three loopback ports and served by a simulator
// in this process on an in-memory database. `npm run bench` builds it once and hands the
// folder over in BENCH_APP_DIR; a bench run alone builds it itself.
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Simulator, startSimulator } from "../../sim/src/simulator";

interface DemoScripts {
  buildForSimulator(options: { ports: typeof benchPorts; outDir: string; replayGps: boolean }): void;
}

const base = Number(process.env.BENCH_PORT_BASE ?? 7951);
/** Apart from the demo's (7301) and the browser tests' (7411) ports, so they can run meanwhile. */
const benchPorts = { production: base, staging: base + 1, lab: base + 2 };

const DEFAULT_APP_DIR = fileURLToPath(new URL("../../dist-bench/", import.meta.url));

async function buildBenchApp(outDir = DEFAULT_APP_DIR): Promise<string> {
  const demo = new URL("../../scripts/demo.mjs", import.meta.url).href;
  const { buildForSimulator } = (await import(demo)) as DemoScripts;
  buildForSimulator({ ports: benchPorts, outDir, replayGps: false });
  return outDir;
}

export async function benchAppDir(): Promise<string> {
  return process.env.BENCH_APP_DIR ?? (await buildBenchApp());
}

/** `dbPath`: a file, for a bench that changes the simulator's data beside it; in memory otherwise. */
export async function serveBenchApp({ dbPath = ":memory:" }: { dbPath?: string } = {}): Promise<Simulator> {
  return startSimulator({
    ports: benchPorts,
    dbPath,
    appDir: await benchAppDir(),
    log: () => {},
  });
}

// `npx tsx bench/lib/appServer.ts build` builds the app into BENCH_APP_DIR once for a whole
// `npm run bench` (scripts/bench.mjs), which then hands the folder to every bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href && process.argv[2] === "build") {
  await buildBenchApp(process.env.BENCH_APP_DIR);
}
