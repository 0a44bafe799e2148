// Builds the app and serves it (the simulator takes this over once it exists).
import { spawnSync } from "node:child_process";

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run("npx", ["vite", "build"]);
run("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", "7301"]);
