// Runs every benchmark under bench/ one after another, each in its own process with a time
// limit, on one build of the app, and prints the combined table of their figures and targets.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { fileURLToPath } from "node:url";

const benchDir = new URL("../bench/", import.meta.url);
const resultsDir = new URL("results/", benchDir);
/** Each bench stops itself well before this; the limit only ends one that hangs. */
const BENCH_TIME_LIMIT_MS = 30 * 60_000;

const benches = readdirSync(benchDir)
  .filter((f) => /\.bench\.(m?js|ts)$/.test(f))
  .sort();
if (benches.length === 0) {
  console.log("No benchmarks yet.");
  process.exit(0);
}

const env = { ...process.env, BENCH_APP_DIR: fileURLToPath(new URL("../dist-bench/", import.meta.url)) };

let running;
// The benches run in process groups of their own, which Ctrl-C at the terminal does not reach.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (running) process.kill(-running.pid, "SIGKILL");
    process.exit(130);
  });
}

/** Runs `npx tsx …` in a process group of its own, so a time-out ends its browser and servers too. */
function tsx(args, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn("npx", ["tsx", ...args], { stdio: "inherit", env, detached: true });
    running = child;
    const timer =
      timeoutMs &&
      setTimeout(() => {
        console.error(`   ${args[0]} ran past ${timeoutMs / 60_000} minutes: stopped`);
        process.kill(-child.pid, "SIGKILL");
      }, timeoutMs);
    child.on("exit", (code) => {
      running = undefined;
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}

// Figures of an earlier run must not show up beside this one's.
rmSync(resultsDir, { recursive: true, force: true });

console.log("== building the app for the benchmarks");
const built = await tsx(["bench/lib/appServer.ts", "build"]);
if (built !== 0) process.exit(built);

// A bench leaves bench/results/<its name>.json once it has its figures (and ends with 1 when
// one misses its target); without that file it did not finish.
const unfinished = [];
for (const file of benches) {
  const name = file.replace(/\.bench\.(m?js|ts)$/, "");
  console.log(`\n== ${file}`);
  await tsx([`bench/${file}`], BENCH_TIME_LIMIT_MS);
  if (!existsSync(new URL(`${name}.json`, resultsDir))) unfinished.push(name);
}

console.log("\n== all benchmarks");
process.exit(await tsx(["bench/lib/printResults.ts", ...unfinished]));
