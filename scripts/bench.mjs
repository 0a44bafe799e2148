// Runs every benchmark under bench/ and prints their tables.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const benches = readdirSync(new URL("../bench/", import.meta.url)).filter((f) =>
  /\.bench\.(m?js|ts)$/.test(f),
);
if (benches.length === 0) console.log("No benchmarks yet.");
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
