// Faults injected per endpoint, so that tests can watch the app cope with a slow, failing,
// silent or garbled service. They live in memory only: a restart clears them.
import { type ServerResponse, STATUS_CODES } from "node:http";
import { json, type Reply } from "./http/reply";

export type Malformed = "json" | "html" | "types";

export interface FaultSetup {
  /** An endpoint name, or "*" for every endpoint. */
  endpoint: string;
  latencyMs?: number;
  /** Answered instead of handling the request (400-599), or the status of a malformed answer. */
  status?: number;
  /** Share of matching requests hit, 0 to 1: exactly every (1/share)-th one. */
  share?: number;
  hang?: boolean;
  drop?: boolean;
  /** Handled (a record stored), then the connection dropped: the answer is lost on the way. */
  loseAnswer?: boolean;
  malformed?: Malformed;
  /** Hits after which the fault retires. */
  times?: number;
  /** The answer's body padded out to this many bytes: a proxy's huge error page. */
  padBytes?: number;
  /** A Retry-After header on the answer: whole seconds, or an HTTP date. */
  retryAfter?: number | string;
}

export interface Fault extends FaultSetup {
  id: number;
  seen: number;
  hits: number;
}

const MALFORMED: readonly Malformed[] = ["json", "html", "types"];
/** The answer-less modes: each a flag of its own. */
const FLAGS = ["hang", "drop", "loseAnswer"] as const;
const MAX_LATENCY_MS = 10 * 60_000;
const MAX_PAD_BYTES = 100 * 2 ** 20;

const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** Checks a fault from the admin API; gives the reason when it does not hold. */
export function parseFaultSetup(value: unknown, endpoints: readonly string[]): FaultSetup | string {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "a fault must be a JSON object";
  const f = value as Record<string, unknown>;
  const known = [
    "endpoint",
    "latencyMs",
    "status",
    "share",
    "hang",
    "drop",
    "loseAnswer",
    "malformed",
    "times",
    "padBytes",
    "retryAfter",
  ];
  const extra = Object.keys(f).find((k) => !known.includes(k));
  if (extra) return `unknown member ${extra}`;
  if (typeof f.endpoint !== "string" || (f.endpoint !== "*" && !endpoints.includes(f.endpoint)))
    return `endpoint must be "*" or one of ${endpoints.join(", ")}`;
  if (f.latencyMs !== undefined && !isWhole(f.latencyMs, 0, MAX_LATENCY_MS))
    return `latencyMs must be a whole number from 0 to ${MAX_LATENCY_MS}`;
  if (f.share !== undefined && !(typeof f.share === "number" && f.share >= 0 && f.share <= 1))
    return "share must be a number from 0 to 1";
  if (f.times !== undefined && !isWhole(f.times, 1, Number.MAX_SAFE_INTEGER))
    return "times must be a whole number above 0";
  if (f.padBytes !== undefined && !isWhole(f.padBytes, 1, MAX_PAD_BYTES))
    return `padBytes must be a whole number from 1 to ${MAX_PAD_BYTES}`;
  if (
    f.retryAfter !== undefined &&
    !isWhole(f.retryAfter, 0, Number.MAX_SAFE_INTEGER) &&
    !(typeof f.retryAfter === "string" && !Number.isNaN(Date.parse(f.retryAfter)))
  )
    return "retryAfter must be whole seconds or an HTTP date";
  for (const flag of FLAGS)
    if (f[flag] !== undefined && typeof f[flag] !== "boolean") return `${flag} must be true or false`;
  if (f.malformed !== undefined && !MALFORMED.includes(f.malformed as Malformed))
    return `malformed must be one of ${MALFORMED.join(", ")}`;
  const modes = [f.hang === true, f.drop === true, f.loseAnswer === true, f.malformed !== undefined].filter(
    Boolean,
  ).length;
  if (modes > 1) return "hang, drop, loseAnswer and malformed exclude one another";
  if (f.status !== undefined) {
    if (!isWhole(f.status, 200, 599)) return "status must be a whole number from 200 to 599";
    if (f.hang === true || f.drop === true || f.loseAnswer === true)
      return "status makes no sense with hang, drop or loseAnswer";
    if (f.malformed === undefined && f.status < 400)
      return "status without malformed must be an error, 400 to 599";
  }
  if (
    (f.padBytes !== undefined || f.retryAfter !== undefined) &&
    (f.hang === true || f.drop === true || f.loseAnswer === true)
  )
    return "padBytes and retryAfter need an answer, not hang, drop or loseAnswer";
  if (modes === 0 && f.status === undefined && f.latencyMs === undefined) return "the fault does nothing";
  return f as unknown as FaultSetup;
}

/**
 * Every kind of fault the board knows, as the admin page offers them: an error status, a delay
 * alone, each answer-less mode and each garbling. Derived from the lists the parser checks, so
 * a new mode or garbling shows up as a switch of its own.
 */
export function faultKinds(): string[] {
  return ["status", "latency", ...FLAGS, ...MALFORMED.map((m) => `malformed ${m}`)];
}

/** The kind a fault is of, by the first of its modes. */
export function kindOf(fault: FaultSetup): string {
  const flag = FLAGS.find((f) => fault[f] === true);
  if (flag) return flag;
  if (fault.malformed !== undefined) return `malformed ${fault.malformed}`;
  return fault.status !== undefined ? "status" : "latency";
}

/** The setup a switch of `kind` stands for, with the optional fields given; for parseFaultSetup. */
export function setupOfKind(
  kind: string,
  endpoint: string,
  fields: Pick<FaultSetup, "status" | "latencyMs" | "retryAfter">,
): Record<string, unknown> {
  const mode: Record<string, unknown> = FLAGS.includes(kind as (typeof FLAGS)[number])
    ? { [kind]: true }
    : kind.startsWith("malformed ")
      ? { malformed: kind.slice("malformed ".length) }
      : {};
  return { endpoint, ...mode, ...fields };
}

export class FaultBoard {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly held = new Set<ServerResponse>();

  add(setup: FaultSetup): Fault {
    const fault = { ...setup, id: this.nextId++, seen: 0, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  clear(endpoint?: string): void {
    this.faults = endpoint === undefined ? [] : this.faults.filter((f) => f.endpoint !== endpoint);
  }

  /** Whether a fault of that id was there to remove. */
  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** Requests held open by a hang fault. */
  get holding(): number {
    return this.held.size;
  }

  /** The first fault, in the order added, that picks this request of the endpoint. */
  pick(endpoint: string): Fault | undefined {
    for (const fault of this.faults) {
      if (fault.endpoint !== endpoint && fault.endpoint !== "*") continue;
      const share = fault.share ?? 1;
      const picked = Math.floor((fault.seen + 1) * share) > Math.floor(fault.seen * share);
      fault.seen++;
      if (!picked) continue;
      fault.hits++;
      if (fault.times !== undefined && fault.hits >= fault.times)
        this.faults = this.faults.filter((f) => f !== fault);
      return fault;
    }
    return undefined;
  }

  /** Never answers; the connection ends when the client gives up or the simulator closes. */
  hold(res: ServerResponse): void {
    this.held.add(res);
    res.on("close", () => this.held.delete(res));
  }
}

/** Wrong types in the answer's own shape: texts become numbers, numbers texts, null zero. */
function retype(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(retype);
  if (value === null) return 0;
  if (typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, retype(v)]));
  if (typeof value === "string") return value.length;
  return String(value);
}

const errorPage = (status: number): string => {
  const title = `${status} ${STATUS_CODES[status] ?? "Error"}`;
  return `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1><p>The upstream server did not answer in time.</p></body></html>`;
};

/** The answer as the fault garbles it; a fault status replaces the answer's own. */
export function malform(reply: Reply, kind: Malformed, status = reply.status): Reply {
  switch (kind) {
    case "json": {
      const text = JSON.stringify(reply.json ?? {});
      return {
        status,
        body: text.slice(0, Math.max(1, Math.floor(text.length / 2))),
        type: "application/json",
      };
    }
    case "html":
      return { status, body: errorPage(status), type: "text/html; charset=utf-8" };
    case "types":
      return json(status, reply.json === undefined ? [] : retype(reply.json));
  }
}

const padded = new Map<string, Buffer>();

/**
 * The answer with the fault's extras: a body padded out to `padBytes` (an HTML page the size of
 * a misbehaving proxy's, made once per size and status) and a Retry-After header.
 */
export function withExtras(reply: Reply, fault: Pick<FaultSetup, "padBytes" | "retryAfter">): Reply {
  let answer = reply;
  if (fault.padBytes !== undefined) {
    const key = `${reply.status} ${fault.padBytes}`;
    let body = padded.get(key);
    if (!body) {
      const page = Buffer.from(errorPage(reply.status));
      body = Buffer.alloc(Math.max(fault.padBytes, page.length), " ");
      page.copy(body);
      padded.set(key, body);
    }
    answer = { status: reply.status, body, type: "text/html; charset=utf-8", headers: reply.headers };
  }
  if (fault.retryAfter !== undefined)
    answer = { ...answer, headers: { ...answer.headers, "Retry-After": String(fault.retryAfter) } };
  return answer;
}
