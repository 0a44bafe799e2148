// The network soak (`npm run soak:network`, as root; scripts/soak-network.sh installs the tools):
// the simulator and Chromium in two network namespaces of their own, joined by a VDE hub whose
// far end goes through wirefilter (150 ± 50 ms each way: this kernel has no netem), with
// nftables dropping packets on the simulator's side for loss and blackholes. The app's page
// sees the simulator on its own loopback (nftables sends that address across the wire), so
// it runs as the loopback build; this script reaches the simulator's admin API over a
// separate, clean link. Over HTTP/1.1 and HTTP/2 at once (a pair of namespaces each), a
// backlog is drained in each phase: the delay alone, 3 % loss each way, a 60 s and a 240 s
// blackhole during the drain, and a short drain after them that shows the bound left. Each
// phase prints its drain beside the floor (records ÷ requests in flight × the round trip of a
// lone request measured on this link), what was lost and sent twice, the seconds from the
// heal to the first upload, and the most requests seen under way.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AppDrain,
  drainThroughApp,
  openPairedApp,
  type PairedApp,
  sleep,
  until,
} from "../bench/lib/appDrain";
import { bundleEntry } from "../bench/lib/bundlePage";
import { median } from "../bench/lib/stats";
import type { Simulator } from "../sim/src/simulator";
import { pairDevice as pairReferenceDevice } from "../sim/src/testSupport";
import { findChromium } from "./chromium.mjs";
import { buildForSimulator } from "./demo.mjs";

type Wire = "http/1.1" | "h2";
const WIRES: Wire[] = ["http/1.1", "h2"];
/** An hour of ticks: a day over this link takes a quarter of an hour a phase over HTTP/1.1. */
const TICKS = 720;
const HAULS = 10;
const AFTER_TICKS = 240;
const DELAY = "150+50";
const LOSS_PERCENT = 3;
const BLACKHOLES_S = [60, 240];
/** The blackhole starts this long after the drain's first upload. */
const BLACKHOLE_AFTER_MS = 5_000;
const LONE_REQUESTS = 30;
/** Literals, not the code's constants: the bound each wire should get. */
const IN_FLIGHT: Record<Wire, number> = { "http/1.1": 6, h2: 24 };
const TARGET_HEAL_S = 15;
/** Every phase ends by this, drained or not, so the soak's time stays bounded. */
const PHASE_GIVE_UP_MS = 600_000;
const UNIT = "Soak loader";
const ADMIN_PORT_OFFSET = 100;

const base = Number(process.env.SOAK_PORT_BASE ?? Number(process.env.BENCH_PORT_BASE ?? 7770) + 5);
const NET = process.env.SOAK_NET ?? "10.229";

const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { stdio: ["ignore", "pipe", "pipe"] }).toString();
const inNs = (ns: string, cmd: string, args: string[]) => run("ip", ["netns", "exec", ns, cmd, ...args]);
const nft = (ns: string, rules: string) =>
  execFileSync("ip", ["netns", "exec", ns, "nft", "-f", "-"], { input: rules });

/** Forwards TCP from `listen` to `target` (host:port each); runs in the namespace it is started in. */
const FORWARDER = `const net=require("node:net");const [lh,lp]=process.argv[1].split(":");const [th,tp]=process.argv[2].split(":");
net.createServer((a)=>{const b=net.connect(+tp,th);a.pipe(b).pipe(a);a.on("error",()=>b.destroy());b.on("error",()=>a.destroy());}).listen(+lp,lh);`;

interface Link {
  wire: Wire;
  sim: string;
  app: string;
  ports: { production: number; staging: number; lab: number };
  /** The simulator's end of the faulty wire, for nftables. */
  tap: string;
  dir: string;
}

const started: { kill(): void }[] = [];

function spawnKept(cmd: string, args: string[]) {
  const child = spawn(cmd, args, { stdio: ["ignore", "ignore", "inherit"] });
  started.push({ kill: () => child.kill("SIGTERM") });
  return child;
}

/** Sets up the link's namespaces and wire; it is in `links` from the start, for the clean-up. */
function setUpLink(wire: Wire, index: number, links: Link[]): void {
  const tag = `gh29s${index}`;
  const link: Link = {
    wire,
    sim: `${tag}-sim`,
    app: `${tag}-app`,
    ports: { production: base + 3 * index, staging: base + 3 * index + 1, lab: base + 3 * index + 2 },
    tap: "tapS",
    dir: mkdtempSync(join(tmpdir(), `${tag}-`)),
  };
  links.push(link);
  const net = `${NET}.${index * 16}`;
  const [simIp, appIp] = [`${net}.1`, `${net}.2`];
  const [rootIp, adminIp] = [`${NET}.${index * 16 + 8}.1`, `${NET}.${index * 16 + 8}.2`];
  for (const ns of [link.sim, link.app]) {
    try {
      run("ip", ["netns", "del", ns]);
    } catch {}
    run("ip", ["netns", "add", ns]);
    inNs(ns, "ip", ["link", "set", "lo", "up"]);
  }
  const sock = join(link.dir, "switch");
  inNs(link.sim, "vde_switch", [
    "--daemon",
    "--hub",
    "--tap",
    "tapS",
    "--sock",
    sock,
    "--pidfile",
    join(link.dir, "switch.pid"),
  ]);
  // wirefilter reads its console from stdin: a pipe that never ends keeps it running. It is
  // left to run on its own (no pipe of ours held open); tearDown ends it with its namespace.
  spawnSync(
    "ip",
    [
      "netns",
      "exec",
      link.app,
      "setsid",
      "-f",
      "sh",
      "-c",
      `sleep infinity | wirefilter -v ${sock}:tap://tapA -d ${DELAY}`,
    ],
    { stdio: ["ignore", "ignore", "ignore"] },
  );
  for (let i = 0; i < 50 && !inNs(link.app, "ip", ["link"]).includes("tapA"); i++)
    execFileSync("sleep", ["0.1"]);
  inNs(link.sim, "ip", ["addr", "add", `${simIp}/24`, "dev", "tapS"]);
  inNs(link.sim, "ip", ["link", "set", "tapS", "up"]);
  inNs(link.app, "ip", ["addr", "add", `${appIp}/24`, "dev", "tapA"]);
  inNs(link.app, "ip", ["link", "set", "tapA", "up"]);
  // The page's loopback address of the simulator goes across the wire.
  inNs(link.app, "sysctl", ["-qw", "net.ipv4.conf.all.route_localnet=1"]);
  const ports = Object.values(link.ports).join(", ");
  nft(
    link.app,
    `table ip ghsoak {
  chain out {
    type nat hook output priority -100;
    ip daddr 127.0.0.1 tcp dport { ${ports} } dnat to ${simIp}
  }
  chain post {
    type nat hook postrouting priority 100;
    ip daddr ${simIp} snat to ${appIp}
  }
}
`,
  );
  // The clean admin link: root's loopback → the simulator's namespace → its loopback, so the
  // simulator sees a local caller.
  const [rootEnd, simEnd] = [`${tag}r`, `${tag}a`];
  // Left by an earlier run whose namespaces the kernel has not finished taking down.
  try {
    run("ip", ["link", "del", rootEnd]);
  } catch {}
  run("ip", ["link", "add", rootEnd, "type", "veth", "peer", "name", simEnd]);
  run("ip", ["link", "set", simEnd, "netns", link.sim]);
  run("ip", ["addr", "add", `${rootIp}/24`, "dev", rootEnd]);
  run("ip", ["link", "set", rootEnd, "up"]);
  inNs(link.sim, "ip", ["addr", "add", `${adminIp}/24`, "dev", simEnd]);
  inNs(link.sim, "ip", ["link", "set", simEnd, "up"]);
  // The simulator binds every address of its namespace on its ports: the forwarder there takes
  // another.
  for (const port of Object.values(link.ports)) {
    spawnKept("ip", [
      "netns",
      "exec",
      link.sim,
      process.execPath,
      "-e",
      FORWARDER,
      `${adminIp}:${port + ADMIN_PORT_OFFSET}`,
      `127.0.0.1:${port}`,
    ]);
    spawnKept(process.execPath, [
      "-e",
      FORWARDER,
      `127.0.0.1:${port}`,
      `${adminIp}:${port + ADMIN_PORT_OFFSET}`,
    ]);
  }
}

function tearDown(links: Link[]): void {
  for (const child of started) child.kill();
  for (const link of links) {
    for (const ns of [link.sim, link.app]) {
      // vde_switch and wirefilter were started inside these namespaces by this script.
      let pids: string[] = [];
      try {
        pids = run("ip", ["netns", "pids", ns]).split(/\s+/).filter(Boolean);
      } catch {}
      for (const pid of pids) {
        try {
          process.kill(Number(pid), "SIGKILL");
        } catch {}
      }
      try {
        run("ip", ["netns", "del", ns]);
      } catch {}
    }
    rmSync(link.dir, { recursive: true, force: true });
  }
}

/** nftables on the simulator's end of the wire: dropping a share of packets, or all of them. */
function wireFault(link: Link, fault: { lossPercent: number } | "blackhole" | undefined): void {
  try {
    inNs(link.sim, "nft", ["delete", "table", "inet", "ghfault"]);
  } catch {}
  if (fault === undefined) return;
  const match = fault === "blackhole" ? "" : `numgen random mod 100 < ${fault.lossPercent} `;
  nft(
    link.sim,
    `table inet ghfault {
  chain in {
    type filter hook input priority 0;
    iifname "${link.tap}" ${match}drop
  }
  chain out {
    type filter hook output priority 0;
    oifname "${link.tap}" ${match}drop
  }
}
`,
  );
}

interface SimTickRow {
  deviceId: number;
  time: number;
}

async function admin<T>(link: Link, scheme: string, path: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(`${scheme}://127.0.0.1:${link.ports.production}${path}`, init);
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

interface Phase {
  name: string;
  ticks: number;
  fault?: { lossPercent: number } | { blackholeS: number };
}

interface PhaseResult {
  phase: Phase;
  drain: AppDrain;
  lost: number;
  duplicates: number;
  healToUploadS: number | undefined;
}

async function runPhase(
  link: Link,
  app: PairedApp,
  scheme: string,
  phase: Phase,
  deviceId: number,
): Promise<PhaseResult> {
  const rows = () =>
    admin<SimTickRow[]>(link, scheme, "/__sim/ticks").then((all) =>
      all.filter((t) => t.deviceId === deviceId),
    );
  const before = (await rows()).length;
  const fault = phase.fault;
  if (fault && "lossPercent" in fault) wireFault(link, fault);
  let healToUploadS: number | undefined;
  const count = async () =>
    (await admin<{ id: number; ticks: number }[]>(link, scheme, "/__sim/devices")).find(
      (d) => d.id === deviceId,
    )?.ticks ?? 0;
  const timeline = (async () => {
    if (!fault || !("blackholeS" in fault)) return;
    const start = await count();
    const until = Date.now() + PHASE_GIVE_UP_MS;
    while ((await count()) === start && Date.now() < until) await sleep(100);
    await sleep(BLACKHOLE_AFTER_MS);
    wireFault(link, "blackhole");
    await sleep(fault.blackholeS * 1000);
    const atHeal = await count();
    wireFault(link, undefined);
    const healed = performance.now();
    while (Date.now() < until) {
      if ((await count()) > atHeal) {
        healToUploadS = (performance.now() - healed) / 1000;
        return;
      }
      await sleep(250);
    }
  })();
  const drain = await drainThroughApp(app, { ticks: phase.ticks, hauls: HAULS }, PHASE_GIVE_UP_MS);
  await timeline;
  wireFault(link, undefined);
  const received = (await rows()).slice(before);
  const distinct = new Set(received.map((t) => t.time)).size;
  return {
    phase,
    drain,
    lost: phase.ticks - distinct,
    duplicates: received.length - distinct,
    healToUploadS,
  };
}

async function soak(link: Link, chromium: string): Promise<string[]> {
  const secure = link.wire === "h2";
  const scheme = secure ? "https" : "http";
  const outDir = fileURLToPath(new URL(`../dist-soak-${link.ports.production}/`, import.meta.url));
  buildForSimulator({ ports: link.ports, outDir, replayGps: false, secure });
  const args = [
    "netns",
    "exec",
    link.sim,
    process.execPath,
    "--import",
    "tsx",
    "sim/src/main.ts",
    "--host",
    "0.0.0.0",
    "--db",
    ":memory:",
    "--quiet",
    "--app",
    outDir,
  ];
  for (const [name, port] of Object.entries(link.ports)) args.push(`--${name}-port`, String(port));
  if (secure) args.push("--http2");
  spawnKept("ip", args);
  const origin = `${scheme}://127.0.0.1:${link.ports.production}`;
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${origin}/`);
      break;
    } catch {
      await sleep(200);
    }
  }
  await admin(link, scheme, "/__sim/faults", { method: "DELETE" }).catch(() => {});
  // openPairedApp needs only these of the simulator; its certificate is trusted by flag.
  const sim = {
    urls: { app: `${origin}/`, production: origin, staging: "", lab: "", pair: "", admin: "", mapStyle: "" },
    dbPath: ":memory:",
    certificate: secure ? "made by the simulator" : undefined,
    close: async () => {},
  } satisfies Simulator;
  const app = await oneAtATime(() => {
    // findChromium reads CHROMIUM_PATH at each launch; the pairing's and the drain's browsers
    // are both started in here, one link at a time.
    process.env.CHROMIUM_PATH = chromium;
    return openPairedApp(sim, UNIT);
  });
  const lines: string[] = [];
  try {
    const device = (await admin<{ id: number; name: string }[]>(link, scheme, "/__sim/devices")).find(
      (d) => d.name === UNIT,
    );
    if (!device) throw new Error("the soak's device did not pair");
    const side = await app.chromium.newPage(`${origin}/__sim/faults`);
    // Over this link the page may still be loading: code evaluated before would be lost.
    await until(
      "the side page",
      side.evaluate,
      `document.readyState === "complete" && location.pathname === "/__sim/faults"`,
    );
    await side.evaluate(
      await bundleEntry(fileURLToPath(new URL("../bench/lib/referenceDrain.page.ts", import.meta.url))),
    );
    const token = JSON.stringify(await pairReferenceDevice(origin, { name: "Soak reference" }));
    const roundTrips = await side.evaluate<number[]>(
      `window.loneRoundTrips(${LONE_REQUESTS}, "${origin}", ${token})`,
    );
    const rtt = median(roundTrips);
    const inFlight = IN_FLIGHT[link.wire];
    lines.push(
      `${link.wire}: a lone request's round trip over the link: ${rtt.toFixed(0)} ms (median of ${LONE_REQUESTS})`,
    );
    const phases: Phase[] = [
      { name: `${DELAY.replace("+", " ± ")} ms each way`, ticks: TICKS },
      { name: `and ${LOSS_PERCENT} % loss each way`, ticks: TICKS, fault: { lossPercent: LOSS_PERCENT } },
      ...BLACKHOLES_S.map((s) => ({
        name: `and a ${s} s blackhole`,
        ticks: TICKS,
        fault: { blackholeS: s },
      })),
      { name: "after the blackholes (the bound left)", ticks: AFTER_TICKS },
    ];
    for (const phase of phases) {
      process.stderr.write(`  ${link.wire}: ${phase.name}\n`);
      const result = await runPhase(link, app, scheme, phase, device.id);
      const records = phase.ticks + HAULS;
      const floorMs = (records / inFlight) * rtt;
      const { drain } = result;
      const heal =
        result.healToUploadS === undefined
          ? ""
          : `; heal → first upload ${result.healToUploadS.toFixed(1)} s (target ≤ ${TARGET_HEAL_S} s: ${result.healToUploadS <= TARGET_HEAL_S ? "met" : "not met"})`;
      lines.push(
        `${link.wire}, ${phase.name}: ${count(records)} records ${drain.drained ? "drained" : "NOT drained"} in ${(drain.drainedMs / 1000).toFixed(1)} s = ${(drain.drainedMs / floorMs).toFixed(2)} × floor ${(floorMs / 1000).toFixed(1)} s (records ÷ ${inFlight} × ${rtt.toFixed(0)} ms); lost ${result.lost} (target 0: ${result.lost === 0 ? "met" : "not met"}); duplicates ${result.duplicates}${heal}; most under way ${drain.uploads.both.peakInFlight}; longest task ${drain.tasks.longestMs.toFixed(0)} ms`,
      );
    }
  } finally {
    await app.close();
  }
  return lines;
}

const count = (n: number) => n.toLocaleString("en");

async function main(): Promise<void> {
  const real = findChromium();
  if (!real) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const links: Link[] = [];
  const wrappers = mkdtempSync(join(tmpdir(), "gh29-chromium-"));
  const cleanUp = () => {
    tearDown(links);
    rmSync(wrappers, { recursive: true, force: true });
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.on(signal, () => {
      cleanUp();
      process.exit(130);
    });
  try {
    for (const [i, wire] of WIRES.entries()) setUpLink(wire, i, links);
    // Node's fetch for the admin API meets the HTTP/2 simulator's own certificate.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";
    const results = await Promise.all(
      links.map(async (link) => {
        // Chromium runs in the app's namespace: a wrapper that enters it, per link.
        const wrapper = join(wrappers, `chromium-${link.app}`);
        writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${link.app} ${real} "$@"\n`);
        chmodSync(wrapper, 0o755);
        return soak(link, wrapper);
      }),
    );
    console.log(
      `Network soak: ${count(TICKS)} ticks + ${HAULS} hauls a phase (an hour offline, not a day, to bound the run), ${DELAY.replace("+", " ± ")} ms each way`,
    );
    for (const line of results.flat()) console.log(`  ${line}`);
  } finally {
    cleanUp();
  }
}

let launching: Promise<unknown> = Promise.resolve();
/** Runs `work` once every earlier call's work has settled. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = launching.then(work, work);
  launching = next.catch(() => {});
  return next;
}

await main();
