/*
 * Exercises the admin page's fault switches over real HTTP, against a simulator with an in-memory
 * database. Apart from the check of the page's initial state, the tests post a form to
 * /admin/faults and read the resulting faults back as JSON from /__sim/faults; one also calls a
 * faulted endpoint with a paired device's token. They share one simulator, so they have to run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Simulator } from "../simulator";
import { auth, getJson, pairDevice, startTestSimulator } from "../testSupport";

let sim: Simulator;
let base: string;
beforeAll(async () => {
  sim = await startTestSimulator();
  base = sim.urls.production;
});
afterAll(() => sim.close());
// Tests read the first fault or expect none at all, so one left over from an earlier test would
// break them.
beforeEach(() => fetch(`${base}/__sim/faults`, { method: "DELETE" }));

/**
 * With redirects followed, fetch would report the status of the page the 303 leads to, and the 303
 * itself would go unseen.
 */
const post = (fields: Record<string, string>) =>
  fetch(`${base}/admin/faults`, { method: "POST", body: new URLSearchParams(fields), redirect: "manual" });
const faults = async () =>
  (await getJson<{ faults: Record<string, unknown>[] }>(`${base}/__sim/faults`)).faults;
const adminPage = async () => (await fetch(`${base}/admin`)).text();

it("offers every kind of fault, off, for every endpoint and for all at once", async () => {
  const { endpoints } = await getJson<{ endpoints: string[] }>(`${base}/__sim/faults`);
  const page = await adminPage();
  for (const endpoint of ["*", ...endpoints])
    expect(page).toContain(`<input type="hidden" name="endpoint" value="${endpoint}">`);
  // Splitting on a string found n times gives n + 1 pieces, hence the - 1; the + 1 on the other
  // side is the "*" row.
  for (const kind of [
    "status",
    "latency",
    "hang",
    "drop",
    "malformed json",
    "malformed html",
    "malformed types",
  ])
    expect(page.split(`name="kind" value="${kind}" aria-pressed="false"`).length - 1).toBe(
      endpoints.length + 1,
    );
});

it("switched on, a fault answers with the row's status, delay and Retry-After; switched off, it is gone", async () => {
  const on = await post({
    endpoint: "samples",
    kind: "status",
    status: "429",
    latencyMs: "",
    retryAfter: "120",
  });
  expect(on.status).toBe(303);
  const [fault] = await faults();
  expect(fault).toMatchObject({ endpoint: "samples", status: 429, retryAfter: 120 });
  // The form sent latencyMs as an empty string; blank must leave the property out, not turn into
  // 0.
  expect(fault).not.toHaveProperty("latencyMs");

  // Pairing goes through other endpoints, so the fault on samples does not disturb it.
  const token = await pairDevice(base);
  const refused = await fetch(`${base}/samples.xml`, { method: "POST", headers: auth(token), body: "<x/>" });
  expect(refused.status).toBe(429);
  expect(refused.headers.get("retry-after")).toBe("120");
  expect(await adminPage()).toContain(
    `name="off" value="${String(fault?.id)}" aria-pressed="true">status: on`,
  );

  expect((await post({ endpoint: "samples", off: String(fault?.id) })).status).toBe(303);
  expect(await faults()).toEqual([]);
});

it.each([
  [{ endpoint: "units", kind: "hang", status: "503", latencyMs: "", retryAfter: "" }, { hang: true }],
  [{ endpoint: "*", kind: "latency", status: "503", latencyMs: "4000", retryAfter: "" }, { latencyMs: 4000 }],
  [
    { endpoint: "materials", kind: "malformed html", status: "502", retryAfter: "" },
    { malformed: "html", status: 502 },
  ],
  // The row's status goes only with the kinds that answer with one.
])("%j switches on %j", async (fields, expected) => {
  expect((await post(fields)).status).toBe(303);
  const [fault] = await faults();
  expect(fault).toMatchObject({ endpoint: fields.endpoint, ...expected });
});

it.each([
  [{ endpoint: "units", kind: "hang", retryAfter: "30" }, "padBytes and retryAfter need an answer"],
  [{ endpoint: "units", kind: "latency" }, "the fault does nothing"],
  [{ endpoint: "nowhere", kind: "drop" }, "endpoint must be"],
  [{ endpoint: "units", kind: "explode" }, "unknown kind of fault"],
])("%j is refused, saying why", async (fields, reason) => {
  const answer = await post(fields);
  expect(answer.status).toBe(400);
  expect(await answer.text()).toContain(reason);
  // A refused form must leave no fault behind.
  expect(await faults()).toEqual([]);
});
