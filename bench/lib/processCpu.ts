// CPU time of a Chromium and all its processes (renderers, GPU, utilities), read from /proc:
// the page's main thread alone misses the browser process, where IndexedDB and the network live.
import { readdirSync, readFileSync } from "node:fs";

/** Linux's USER_HZ: /proc counts CPU time in hundredths of a second. */
const TICKS_PER_SECOND = 100;

export type ProcessKind = "browser" | "renderer" | "gpu" | "other";

interface ProcessEntry {
  ppid: number;
  /** User and system CPU time so far, in ticks. */
  ticks: number;
}

export type CpuSnapshot = Map<number, { kind: ProcessKind; ticks: number }>;

function readProcesses(): Map<number, ProcessEntry> {
  const found = new Map<number, ProcessEntry>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      // The command name may hold spaces and parentheses: the fields follow the last ")".
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      found.set(pid, { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended while the list was read.
    }
  }
  return found;
}

function commandLine(pid: number): string[] {
  try {
    // A forked child may rewrite its title: its arguments then come as one text with spaces.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
  } catch {
    return [];
  }
}

function kindOf(pid: number): ProcessKind {
  const type = commandLine(pid).find((arg) => arg.startsWith("--type="));
  if (type === undefined) return "browser";
  if (type === "--type=renderer") return "renderer";
  if (type === "--type=gpu-process") return "gpu";
  return "other";
}

/** The browser process started on `profile` (the one without a --type). */
export function browserProcessOf(profile: string): number {
  for (const pid of readProcesses().keys()) {
    const args = commandLine(pid);
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith("--type=")))
      return pid;
  }
  throw new Error(`no Chromium found on the profile ${profile}`);
}

/** CPU time so far of `root` and everything it started. */
export function cpuSnapshot(root: number): CpuSnapshot {
  const all = readProcesses();
  const children = new Map<number, number[]>();
  for (const [pid, { ppid }] of all) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const snapshot: CpuSnapshot = new Map();
  const queue = [root];
  for (let pid = queue.pop(); pid !== undefined; pid = queue.pop()) {
    const entry = all.get(pid);
    if (entry) snapshot.set(pid, { kind: kindOf(pid), ticks: entry.ticks });
    queue.push(...(children.get(pid) ?? []));
  }
  return snapshot;
}

export type CpuSeconds = Record<ProcessKind | "all", number>;

/** CPU seconds spent between two snapshots, by kind of process; a process new since `from` counts whole. */
export function cpuBetween(from: CpuSnapshot, to: CpuSnapshot): CpuSeconds {
  const spent: CpuSeconds = { all: 0, browser: 0, renderer: 0, gpu: 0, other: 0 };
  for (const [pid, { kind, ticks }] of to) {
    const seconds = (ticks - (from.get(pid)?.ticks ?? 0)) / TICKS_PER_SECOND;
    spent[kind] += seconds;
    spent.all += seconds;
  }
  return spent;
}
