import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Simulator } from "../simulator";
import { auth, getJson, pairDevice, startTestSimulator } from "../testSupport";

let sim: Simulator;
let clock: number;
let base: string;

beforeEach(async () => {
  clock = Date.UTC(2025, 5, 2, 8, 0, 0);
  sim = await startTestSimulator({ now: () => clock });
  base = sim.urls.production;
});
afterEach(() => sim.close());

const form = (fields: Record<string, string>, origin = base) =>
  fetch(`${base}/pair`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: origin },
    body: new URLSearchParams(fields).toString(),
  });

const newPairing = () =>
  getJson<{ value: string; url: string }>(`${base}/api/equipment/v1/pairingcode/`, { method: "POST" });

describe("pairing", () => {
  it("hands out the token once, after a person entered the code on the pairing page", async () => {
    const { value, url } = await newPairing();
    expect(value).toMatch(/^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$/);
    expect(url.startsWith(`${base}/`)).toBe(true);
    expect(await getJson(url)).toEqual({ token: null });

    const page = await (await fetch(`${base}/pair`)).text();
    expect(page).toContain('<input name="code"');
    const paired = await form({
      code: value.toLowerCase().replace("-", ""),
      project: "2",
      name: "<b>Truck 7</b>",
    });
    expect(paired.status).toBe(200);
    const html = await paired.text();
    expect(html).toContain("&lt;b&gt;Truck 7&lt;/b&gt; now works for Harbour Fill Stage 2");
    expect(html).not.toContain("<b>Truck 7");

    const { token } = await getJson<{ token: string }>(url);
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(16);
    expect(await getJson(url)).toEqual({ token: null });

    expect(await getJson(`${base}/api/equipment/v1/unit/`, { headers: auth(token) })).toMatchObject({
      name: "<b>Truck 7</b>",
    });
    const projects = await getJson<{ name: string; selected: boolean }[]>(
      `${base}/api/equipment/v1/project/`,
      {
        headers: auth(token),
      },
    );
    expect(projects.filter((p) => p.selected).map((p) => p.name)).toEqual(["Harbour Fill Stage 2"]);
    expect(JSON.stringify(await getJson(`${base}/__sim/devices`))).not.toContain(token);
  });

  it("refuses a used or expired code, and a post from another site", async () => {
    const { value, url } = await newPairing();
    expect((await form({ code: value, project: "1" }, "http://evil.example")).status).toBe(403);
    expect((await form({ code: "ABC-DEF", project: "1" })).status).toBe(422);
    expect((await form({ code: value, project: "1" })).status).toBe(200);
    expect((await form({ code: value, project: "1" })).status).toBe(422);

    const late = await newPairing();
    clock += 15 * 60_000;
    expect((await fetch(late.url)).status).toBe(410);
    expect(await (await form({ code: late.value, project: "1" })).text()).toContain("expired");
    expect((await fetch(url)).status).toBe(410);
  });
});

describe("authorisation", () => {
  it.each([
    ["no header", {}],
    ["a wrong token", auth("x".repeat(43))],
    ["another scheme", { Authorization: "Bearer abcdefghijklmnopqrstuvwxyz" }],
  ])("answers 401 to %s", async (_, headers) => {
    await pairDevice(base);
    const res = await fetch(`${base}/api/masshaul/v1/materials/`, { headers });
    expect(res.status).toBe(401);
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  it("knows a token only in the environment that issued it; debug status only on production", async () => {
    const token = await pairDevice(base, { debug: true });
    const staging = await pairDevice(sim.urls.staging);
    expect((await fetch(`${sim.urls.staging}/api/equipment/v1/unit/`, { headers: auth(token) })).status).toBe(
      401,
    );
    expect(await getJson(`${base}/api/one/v1/debug_groundhand_app/`, { headers: auth(token) })).toEqual({
      result: true,
    });
    const onStaging = await fetch(`${sim.urls.staging}/api/one/v1/debug_groundhand_app/`, {
      headers: auth(staging),
    });
    expect(onStaging.status).toBe(404);
  });
});

describe("service data", () => {
  it("lists every machine type of the icon table, moving with time, and the asking device as the client", async () => {
    const token = await pairDevice(base);
    type Units = {
      results: { vehicle_type: string; is_client: boolean; last_position: { latitude: number } | null }[];
    };
    const first = await getJson<Units>(`${base}/api/legacy/v1/units/`, { headers: auth(token) });
    const types = new Set(first.results.map((u) => u.vehicle_type));
    for (const t of [
      "backhoe",
      "dozer",
      "bulldozer",
      "driller",
      "Haul Truck",
      "excavator",
      "excavator wheeled",
    ])
      expect(types).toContain(t);
    for (const t of ["gps", "grader", "laser", "paver", "PDA", "tablet", "Wheel Loader", "Compactor"])
      expect(types).toContain(t);
    expect(first.results.filter((u) => u.is_client)).toHaveLength(1);
    expect(first.results.some((u) => u.last_position === null)).toBe(true);

    clock += 60_000;
    const later = await getJson<Units>(`${base}/api/legacy/v1/units/`, { headers: auth(token) });
    expect(later.results[0]?.last_position?.latitude).not.toBe(first.results[0]?.last_position?.latitude);
  });

  it("offers materials as the admin adds, renames and withdraws them", async () => {
    const token = await pairDevice(base);
    const materials = () =>
      getJson<{ results: { uuid: string; value: string }[] }>(`${base}/api/masshaul/v1/materials/`, {
        headers: auth(token),
      }).then((m) => m.results);
    const added = await getJson<{ uuid: string }>(`${base}/__sim/materials`, {
      method: "POST",
      body: JSON.stringify({ value: "Peat" }),
    });
    await fetch(`${base}/__sim/materials/${added.uuid}`, {
      method: "PATCH",
      body: JSON.stringify({ value: "Bog peat" }),
    });
    expect((await materials()).find((m) => m.uuid === added.uuid)?.value).toBe("Bog peat");
    await fetch(`${base}/__sim/materials/${added.uuid}`, { method: "DELETE" });
    expect((await materials()).map((m) => m.uuid)).not.toContain(added.uuid);
  });

  it("keeps the device's last profile", async () => {
    const token = await pairDevice(base);
    const profile = {
      "Client-Version": "0.1.0",
      "Equipment-Serial": "",
      "Client-Name": "Groundhand",
      "Client-Time": "2025-06-02T10:00:00+02:00",
      "Equipment-Type": "Pixel Tablet",
      "System-Version": "14",
      "Platform-Type": "Android",
      "System-Name": "Android",
    };
    const put = (body: object) =>
      fetch(`${base}/api/equipment/v1/profile/`, {
        method: "PUT",
        headers: { ...auth(token), "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await put(profile)).status).toBe(200);
    expect((await put({ ...profile, "Equipment-Serial": null })).status).toBe(400);
    const [device] = await getJson<{ profile: unknown }[]>(`${base}/__sim/devices`);
    expect(device?.profile).toEqual(profile);
  });
});

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const ROOT = '<transaction xmlns="" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';
const BODY =
  "<version>4.0</version><tick><time>1748851200</time><position><latitude>47.123456</latitude>" +
  "<longitude>8.5</longitude><valid>true</valid></position><sensors><distance>12</distance>" +
  "<velocity>1e-7</velocity><altitude>-4</altitude><direction>90</direction></sensors></tick></transaction>";
const GOOD = DECLARATION + ROOT + BODY;

describe("tick upload", () => {
  const post = (token: string, body: string) =>
    fetch(`${base}/samples.xml`, { method: "POST", headers: auth(token), body });

  it("stores a document of exactly the agreed form, with NaN for a sensor value the fix lacked", async () => {
    const token = await pairDevice(base);
    expect((await post(token, GOOD)).status).toBe(201);
    expect((await post(token, GOOD.replace("<altitude>-4<", "<altitude>NaN<"))).status).toBe(201);
    const ticks = await getJson<object[]>(`${base}/__sim/ticks`);
    expect(ticks[0]).toMatchObject({
      time: 1748851200,
      latitude: 47.123456,
      longitude: 8.5,
      valid: true,
      distance: 12,
      velocity: 1e-7,
      altitude: -4,
      direction: 90,
    });
    expect(ticks[1]).toMatchObject({ altitude: null });
  });

  it.each([
    ["no declaration", ROOT + BODY, "must begin with the XML declaration"],
    [
      "another declaration",
      `<?xml version="1.0" encoding="UTF-8"?>${ROOT}${BODY}`,
      "declaration must be exactly",
    ],
    ["a byte order mark", `\uFEFF${GOOD}`, "byte order mark"],
    [
      "root attributes swapped",
      `${DECLARATION}<transaction xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns="">${BODY}`,
      'must carry exactly xmlns=""',
    ],
    ["a line break between tags", GOOD.replace("<tick>", "\n<tick>"), "white space at offset"],
    [
      "elements out of order",
      GOOD.replace(/<latitude>.*<\/longitude>/, "<longitude>8.5</longitude><latitude>47.123456</latitude>"),
      "expected <latitude>",
    ],
    ["a number not in shortest form", GOOD.replace("47.123456", "47.1234560"), 'expected "47.123456"'],
    ["a tiny number written out", GOOD.replace("1e-7", "0.0000001"), 'expected "1e-7"'],
    ["a negative zero", GOOD.replace("<direction>90", "<direction>-0"), 'expected "0"'],
    [
      "a fractional distance",
      GOOD.replace("<distance>12", "<distance>12.5"),
      "<distance> must be a whole number",
    ],
    ["a latitude of NaN", GOOD.replace("47.123456", "NaN"), "<latitude> must be a number, not NaN"],
    ["a latitude out of range", GOOD.replace("47.123456", "91"), "above 90"],
    ["valid as yes", GOOD.replace(">true<", ">yes<"), "<valid> must be true or false"],
    ["another version", GOOD.replace("4.0", "4"), "<version> must be 4.0"],
    ["an empty element", GOOD.replace("<direction>90", "<direction>"), "<direction> is empty"],
    ["an attribute", GOOD.replace("<time>", '<time unit="s">'), "<time> must have no attributes"],
    [
      "an entity",
      GOOD.replace("<time>1748851200", "<time>&#49;748851200"),
      "entity and character references",
    ],
    [
      "a DOCTYPE",
      `${DECLARATION}<!DOCTYPE t [<!ENTITY x "1">]>${ROOT}${BODY}`,
      "DOCTYPE and CDATA sections are not allowed",
    ],
    ["a trailing line break", `${GOOD}\n`, "nothing may follow </transaction>"],
    ["a cut-off document", GOOD.slice(0, GOOD.indexOf("<sensors>")), "the document ends where <sensors>"],
  ])("refuses %s", async (_, document, reason) => {
    const token = await pairDevice(base);
    const res = await post(token, document);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { detail: string }).detail).toContain(reason);
  });

  it("refuses a body over the size limit without storing anything", async () => {
    const token = await pairDevice(base);
    expect((await post(token, GOOD + " ".repeat(5_000))).status).toBe(413);
    expect(await getJson(`${base}/__sim/ticks`)).toEqual([]);
  });
});

describe("haul upload", () => {
  const haul = {
    distance: 1234.5678,
    load_latitude: 55.94,
    load_longitude: 9.51,
    dump_latitude: 55.937,
    dump_longitude: 9.52,
    material: "8dab6308-0de5-4cf2-955c-347e42504630",
    load_at: "2025-06-02 23:59:59",
    dump_at: "2025-06-03 00:04:10",
  };
  const { distance: _, ...withoutDistance } = haul;
  const post = (token: string, body: unknown) =>
    fetch(`${base}/api/masshaul/v1/rawhauls/`, {
      method: "POST",
      headers: { ...auth(token), "Content-Type": "application/json" },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });

  it("stores a haul, with or without a material, in arrival order", async () => {
    const token = await pairDevice(base);
    expect((await post(token, haul)).status).toBe(201);
    expect((await post(token, { ...haul, material: null })).status).toBe(201);
    const hauls = await getJson<object[]>(`${base}/__sim/hauls`);
    expect(hauls.map((h) => ({ ...h, id: 0, deviceId: 0, receivedAt: 0 }))).toEqual([
      { id: 0, deviceId: 0, receivedAt: 0, ...haul },
      { id: 0, deviceId: 0, receivedAt: 0, ...haul, material: null },
    ]);
  });

  it.each([
    ["a distance as text", { ...haul, distance: "1234.5" }, "distance must be a number"],
    ["a material as number", { ...haul, material: 7 }, "material must be a string or null"],
    ["a time with a zone", { ...haul, load_at: "2025-06-02T23:59:59Z" }, "load_at"],
    ["an impossible date", { ...haul, dump_at: "2025-02-30 10:00:00" }, "dump_at"],
    ["a missing member", { ...haul, dump_at: undefined }, "member dump_at is missing"],
    ["an extra member", { ...haul, route: [] }, "member route is not expected"],
    [
      "members out of order",
      { ...withoutDistance, distance: haul.distance },
      "members must come in the order",
    ],
    ["an array", [haul], "must be a JSON object"],
    ["no JSON", "distance=1", "not valid JSON"],
  ])("refuses %s", async (_, body, reason) => {
    const token = await pairDevice(base);
    const res = await post(token, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { detail: string }).detail).toContain(reason);
  });
});
