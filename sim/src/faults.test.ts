/*
 * Drives a running simulator over HTTP to check how injected faults change its answers. Before
 * each test a simulator is started and a device paired with its production server; a test then
 * posts a fault to the admin endpoint, sends ordinary API requests and looks at the status,
 * headers, body or broken connection. Latency runs on a hand-operated sleep, so no test waits out
 * a real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "./simulator";
import { auth, getJson, pairDevice, startTestSimulator } from "./testSupport";

/** Latency faults wait on this instead of the clock: the test decides when the time is up. */
class ManualSleep {
  readonly waits: { ms: number; done: () => void }[] = [];
  /**
   * An arrow field, so it keeps its `this` when handed over detached as `sleeper.sleep`.
   */
  sleep = (ms: number) => new Promise<void>((done) => this.waits.push({ ms, done }));
}

let sim: Simulator;
let base: string;
let token: string;
let sleeper: ManualSleep;

// The sleeper must exist before the simulator that takes its sleep, and the simulator must be up
// before a device can pair.
beforeEach(async () => {
  sleeper = new ManualSleep();
  sim = await startTestSimulator({ sleep: sleeper.sleep });
  base = sim.urls.production;
  token = await pairDevice(base);
});
afterEach(() => sim.close());

const inject = (fault: object) =>
  fetch(`${base}/__sim/faults`, { method: "POST", body: JSON.stringify(fault) });
/**
 * `init` is spread last, so passing headers in it would replace the token.
 */
const unit = (init: RequestInit = {}) =>
  fetch(`${base}/api/equipment/v1/unit/`, { headers: auth(token), ...init });
const holding = async () => (await getJson<{ holding: number }>(`${base}/__sim/faults`)).holding;

/**
 * Polls up to 200 times, 5 ms apart, and returns quietly when the condition never holds, so
 * callers assert the state again afterwards.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await condition()); i++) await new Promise((r) => setTimeout(r, 5));
}

const HAUL = {
  distance: 120.5,
  load_latitude: 55.6,
  load_longitude: 12.5,
  dump_latitude: 55.61,
  dump_longitude: 12.51,
  material: null,
  load_at: "2024-03-05 09:00:00",
  dump_at: "2024-03-05 09:04:00",
};

describe("fault injection", () => {
  // With share 0.5 the running total floor(n * 0.5) goes 0, 1, 1, 2 over four requests; a request
  // is hit when it rises, hence the second and fourth.
  it("answers an error status to exactly the given share of requests, without handling them", async () => {
    await inject({ endpoint: "unit", status: 503, share: 0.5 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await unit()).status);
    expect(statuses).toEqual([200, 503, 200, 503]);

    await inject({ endpoint: "rawhauls", status: 500 });
    const haul = await fetch(`${base}/api/masshaul/v1/rawhauls/`, {
      method: "POST",
      headers: auth(token),
      body: "{}",
    });
    expect(haul.status).toBe(500);
    expect(await getJson(`${base}/__sim/hauls`)).toEqual([]);
  });

  it("holds the answer back for the added latency", async () => {
    await inject({ endpoint: "unit", latencyMs: 1500 });
    let answered = false;
    const pending = unit().then((res) => {
      answered = true;
      return res;
    });
    // The request has to reach the sleep first; otherwise there would be no wait to inspect or
    // release.
    await until(async () => sleeper.waits.length === 1);
    expect(sleeper.waits[0]?.ms).toBe(1500);
    expect(answered).toBe(false);
    sleeper.waits[0]?.done();
    expect((await pending).status).toBe(200);
  });

  it("hangs without answering until the client gives up", async () => {
    await inject({ endpoint: "unit", hang: true });
    const abort = new AbortController();
    const pending = unit({ signal: abort.signal });
    // Aborting before the server holds the request would leave nothing to count.
    await until(async () => (await holding()) === 1);
    expect(await holding()).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // The server learns of the abort through the response's close event, which arrives a little
    // later.
    await until(async () => (await holding()) === 0);
    expect(await holding()).toBe(0);
  });

  it("drops the connection", async () => {
    await inject({ endpoint: "unit", drop: true });
    await expect(unit()).rejects.toThrow(TypeError);
  });

  it("stores the record, then loses the answer", async () => {
    await inject({ endpoint: "rawhauls", loseAnswer: true });
    const before = (await (await fetch(`${base}/__sim/hauls`)).json()).length;
    const sent = fetch(`${base}/api/masshaul/v1/rawhauls/`, {
      method: "POST",
      headers: { ...auth(token), "Content-Type": "application/json" },
      body: JSON.stringify(HAUL),
    });
    // fetch rejects with a TypeError when the connection breaks, while an HTTP error status would
    // still resolve.
    await expect(sent).rejects.toThrow(TypeError);
    expect((await (await fetch(`${base}/__sim/hauls`)).json()).length).toBe(before + 1);
  });

  // In the "types" row each text becomes its length: a 36-character uuid gives 36, a 7-character
  // value gives 7.
  it.each([
    ["json", undefined, "application/json", (body: string) => expect(() => JSON.parse(body)).toThrow()],
    [
      "html",
      502,
      "text/html; charset=utf-8",
      (body: string) => expect(body).toMatch(/^<!DOCTYPE html>.*502/),
    ],
    [
      "types",
      undefined,
      "application/json",
      (body: string) => expect(JSON.parse(body).results[0]).toEqual({ uuid: 36, value: 7 }),
    ],
  ])("garbles the answer: %s", async (malformed, status, type, check) => {
    // An undefined status spreads to nothing, so the fault keeps the answer's own 200.
    await inject({ endpoint: "materials", malformed, ...(status && { status }) });
    const res = await fetch(`${base}/api/masshaul/v1/materials/`, { headers: auth(token) });
    expect(res.status).toBe(status ?? 200);
    expect(res.headers.get("content-type")).toBe(type);
    check(await res.text());
  });

  it("retires a fault after its number of hits, and is cleared by DELETE", async () => {
    // The single hit retires the fault, so the second request gets through.
    await inject({ endpoint: "*", status: 500, times: 1 });
    expect((await unit()).status).toBe(500);
    expect((await unit()).status).toBe(200);

    await inject({ endpoint: "unit", status: 500 });
    await fetch(`${base}/__sim/faults`, { method: "DELETE" });
    expect((await unit()).status).toBe(200);
  });

  it("pads the error page to the given size and says when to come back", async () => {
    await inject({ endpoint: "unit", status: 503, padBytes: 3 * 2 ** 20, retryAfter: 120 });
    const res = await unit();
    expect(res.status).toBe(503);
    expect(res.headers.get("retry-after")).toBe("120");
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const page = await res.text();
    // Padding is trailing spaces and the page is ASCII, so characters equal bytes: 3 * 2 ** 20 =
    // 3145728.
    expect(page).toHaveLength(3 * 2 ** 20);
    expect(page).toMatch(/^<!DOCTYPE html>.*503 Service Unavailable/);

    const date = "Wed, 21 Oct 2037 07:28:00 GMT";
    // The earliest matching fault wins, so the 503 would hide the 429 if it stayed.
    await fetch(`${base}/__sim/faults`, { method: "DELETE" });
    await inject({ endpoint: "unit", status: 429, retryAfter: date });
    expect((await unit()).headers.get("retry-after")).toBe(date);
  });

  // Each reason is a fragment of the parser's message, which stops at the first broken rule.
  // Status 200 lies within the accepted 200 to 599, but below 400 it needs `malformed` beside it.
  it.each([
    [{ endpoint: "nowhere", status: 500 }, "endpoint must be"],
    [{ endpoint: "unit", status: 503, padBytes: 0 }, "padBytes"],
    [{ endpoint: "unit", status: 503, retryAfter: "soon" }, "retryAfter"],
    [{ endpoint: "unit", hang: true, retryAfter: 5 }, "need an answer"],
    [{ endpoint: "unit", status: 200 }, "must be an error"],
    [{ endpoint: "unit", hang: true, drop: true }, "exclude one another"],
    [{ endpoint: "rawhauls", loseAnswer: true, malformed: "html" }, "exclude one another"],
    [{ endpoint: "rawhauls", loseAnswer: true, retryAfter: 5 }, "need an answer"],
    [{ endpoint: "unit", share: 2, status: 500 }, "share"],
    [{ endpoint: "unit" }, "does nothing"],
  ])("refuses the fault %j", async (fault, reason) => {
    const res = await inject(fault);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { detail: string }).detail).toContain(reason);
  });
});
