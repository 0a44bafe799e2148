// One hour east of UTC, so that local and UTC dates differ around midnight.
const previousTimeZone = process.env.TZ;
// The sign in these zone names is reversed: GMT-1 means one hour ahead of UTC.
process.env.TZ = "Etc/GMT-1";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ApiClient, RequestDropped } from "../contracts/apiClient";
import { HttpError, type Platform } from "../contracts/platform";
import type { Haul } from "../model/types";
import { createFakePlatform } from "../platform/fake";
import { type RecordingServer, startRecordingServer } from "../platform/fake/recordingServer";
import { formatLogLine } from "../platform/log";
import { createWebHttp } from "../platform/web/http";
import { createApiClient } from "./apiClient";
import { resolveConfig } from "./config";

const TOKEN = "9f8e7d6c5b4a";
const DEBUG_PATH = "/api/one/v1/debug_groundhand_app/";

/**
 * Two servers, so that a test can see which of them a request went to. They run for the whole
 * file, and afterEach resets them between tests.
 */
let production: RecordingServer;
let staging: RecordingServer;

beforeAll(async () => {
  [production, staging] = await Promise.all([startRecordingServer(), startRecordingServer()]);
});
afterAll(async () => {
  await Promise.all([production.close(), staging.close()]);
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was not set before has to be deleted.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});
afterEach(() => {
  // Both servers get back an empty request list and the plain 200 answer. Without this, the
  // request counts and `requests[0]` in a later test would see the requests of an earlier one.
  for (const server of [production, staging]) {
    server.requests.length = 0;
    server.answer(() => ({ status: 200, body: "{}" }));
  }
});

/**
 * A function and not a constant, because the hosts are known only once beforeAll has started the
 * servers.
 */
const testConfig = () =>
  resolveConfig({
    VITE_PROTOCOL: "http://",
    VITE_SERVER_PRODUCTION: production.host,
    VITE_SERVER_STAGING: staging.host,
    VITE_SERVER_LAB: "127.0.0.1:9",
  });

/**
 * Storage backed by a Map, which is handed out as `values` so that a test can look at what the
 * client stored.
 */
function memoryStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  return {
    values,
    saveKeyDataToStorage: (key: string, value: unknown) => void values.set(key, value),
    getValueFromStorage: async (key: string) => values.get(key),
  };
}

/**
 * Everything is faked but HTTP, which really goes over the network to the recording servers. The
 * app version set here is the Client-Version expected in the updateUnitInfo case.
 */
function webPlatform(): Platform {
  const fake = createFakePlatform();
  fake.device.app = "2.3.4";
  return { ...fake, http: createWebHttp() };
}

/**
 * Without a server the client is left with no address at all, which the tests of that state rely
 * on. Without `timeoutMs` the client's own default applies.
 */
function clientOn(server: RecordingServer | undefined, timeoutMs?: number) {
  const storage = memoryStorage();
  const client = createApiClient(webPlatform(), storage, testConfig(), timeoutMs);
  if (server) client.setServer(server.host);
  return { client, storage };
}

/**
 * The defaults are chosen to show losses: 0.1 + 0.2 and the long coordinates would reveal
 * rounding, and the loading time lies one millisecond before midnight UTC. The route and the flags
 * are there to prove that they are not sent.
 */
const haul = (overrides: Partial<Haul> = {}): Haul => ({
  isHaulValid: true,
  load: { latitude: 55.67609876543211, longitude: 12.568337 },
  dump: { latitude: -33.8688, longitude: 151.20929999999998 },
  synced: false,
  distance: 0.1 + 0.2,
  route: [{ synced: true, latitude: 1, longitude: 2, time: 3, valid: true, distance: 4 }],
  loadAt: Date.UTC(2024, 2, 5, 23, 59, 59, 999),
  dumpAt: Date.UTC(2024, 2, 6, 0, 4, 0, 0),
  material: { uuid: "mat-7", value: "Clay", enabled: true },
  ...overrides,
});

/**
 * "none" expects no Authorization header, the other two expect the token. Only "json" expects the
 * JSON content type, and the other two require that it is absent.
 */
type Headers = "none" | "json" | "authorisation only";

interface WireCase {
  name: string;
  /**
   * Takes the client as an argument because the table is built before any client or server exists.
   */
  call: (client: ApiClient) => Promise<unknown>;
  method: string;
  path: string;
  headers: Headers;
  body: string;
  /** Addressed to serverAddress (all but the poll and the debug status). */
  toServerAddress: boolean;
}

/**
 * Carries a query, so the case also shows that the poll address arrives whole, with nothing cut
 * off or added.
 */
const pollPath = "/api/equipment/v1/pairingcode/A1B2/token/?try=1";

/**
 * One entry per request the client can make. Three tests run over this table: the wire format, the
 * missing server address and the default time limit, so a new entry is covered by all that apply
 * to it.
 */
const wireCases: WireCase[] = [
  {
    name: "getPairingCode",
    call: (c) => c.getPairingCode(),
    method: "POST",
    path: "/api/equipment/v1/pairingcode/",
    headers: "none",
    body: "",
    toServerAddress: true,
  },
  {
    name: "getToken",
    // `production` is read inside the arrow function, when the test runs; while the table is being
    // built it is still unset.
    call: (c) => c.getToken(`${production.address}${pollPath}`),
    method: "GET",
    path: pollPath,
    headers: "none",
    body: "",
    toServerAddress: false,
  },
  ...(
    [
      ["getUnitName", "/api/equipment/v1/unit/"],
      ["getProjectName", "/api/equipment/v1/project/"],
      ["getMaterials", "/api/masshaul/v1/materials/"],
      ["getUnits", "/api/legacy/v1/units/"],
      ["getOverlays", "/api/overlay/v1/shapefiles/"],
    ] as const
  ).map(([name, path]) => ({
    name,
    call: (c: ApiClient) => c[name](TOKEN),
    method: "GET",
    path,
    headers: "json" as const,
    body: "",
    toServerAddress: true,
  })),
  {
    name: "updateUnitInfo",
    // The expected body is compared byte for byte, so the order of its members counts too. The
    // time is expected just as it was passed in, with its offset.
    call: (c) => c.updateUnitInfo(TOKEN, "Android", "14", "Pixel Tablet", "2024-03-06T00:30:00+01:00"),
    method: "PUT",
    path: "/api/equipment/v1/profile/",
    headers: "json",
    body:
      '{"Client-Version":"2.3.4","Equipment-Serial":"","Client-Name":"Groundhand",' +
      '"Client-Time":"2024-03-06T00:30:00+01:00","Equipment-Type":"Pixel Tablet",' +
      '"System-Version":"14","Platform-Type":"Android","System-Name":"Android"}',
    toServerAddress: true,
  },
  {
    name: "sendTick",
    // The letters outside ASCII and the final line break would show a wrong encoding or a trimmed
    // body.
    call: (c) => c.sendTick('<?xml version="1.0"?><sample note="Ærø"/>\n', TOKEN),
    method: "POST",
    path: "/samples.xml",
    headers: "authorisation only",
    body: '<?xml version="1.0"?><sample note="Ærø"/>\n',
    toServerAddress: true,
  },
  {
    name: "sendHaul",
    // Of the material only its uuid is expected, and both times are in UTC without milliseconds:
    // 23:59:59.999 becomes 23:59:59.
    call: (c) => c.sendHaul(haul(), TOKEN),
    method: "POST",
    path: "/api/masshaul/v1/rawhauls/",
    headers: "json",
    body:
      '{"distance":0.30000000000000004,"load_latitude":55.67609876543211,"load_longitude":12.568337,' +
      '"dump_latitude":-33.8688,"dump_longitude":151.20929999999998,"material":"mat-7",' +
      '"load_at":"2024-03-05 23:59:59","dump_at":"2024-03-06 00:04:00"}',
    toServerAddress: true,
  },
  {
    name: "getDebugStatus",
    call: (c) => c.getDebugStatus(TOKEN),
    method: "GET",
    path: DEBUG_PATH,
    headers: "json",
    body: "",
    toServerAddress: false,
  },
];

describe("wire format against a real server", () => {
  it.each(wireCases)("$name sends its method, path, headers and body", async (wire) => {
    // The production server is the chosen one here, so the debug status, which goes there in any
    // case, is recorded by the same server as the rest.
    const { client } = clientOn(production);
    await wire.call(client);

    // Exactly one request, so a silent repeat would fail the test as well.
    expect(production.requests).toHaveLength(1);
    const [request] = production.requests;
    expect(request?.method).toBe(wire.method);
    expect(request?.path).toBe(wire.path);
    // Compares bytes and not decoded text, so that a difference in encoding cannot hide.
    expect(request?.body).toEqual(Buffer.from(wire.body, "utf8"));
    const { authorization, "content-type": contentType } = request?.headers ?? {};
    expect(authorization).toBe(wire.headers === "none" ? undefined : `Token ${TOKEN}`);
    if (wire.headers === "json") expect(contentType).toBe("application/json");
    // The tick document's content type is whatever the HTTP client adds by itself.
    else expect(contentType).not.toBe("application/json");
  });

  it("gives the answer's status and its body as JSON where it is JSON, as text otherwise", async () => {
    const { client } = clientOn(production);
    production.answer((r) =>
      r.path === "/samples.xml"
        ? { status: 201, body: "accepted", headers: { "Content-Type": "text/plain" } }
        : { status: 200, body: '{"value":"483920","url":"http://127.0.0.1:1/poll/"}' },
    );
    await expect(client.getPairingCode()).resolves.toEqual({
      status: 200,
      body: { value: "483920", url: "http://127.0.0.1:1/poll/" },
    });
    await expect(client.sendTick("<sample/>", TOKEN)).resolves.toEqual({ status: 201, body: "accepted" });
  });

  it("sends two hauls at once as two independent requests", async () => {
    const { client } = clientOn(production);
    const answers = await Promise.all([
      client.sendHaul(haul({ distance: 1 }), TOKEN),
      client.sendHaul(haul({ distance: 2 }), TOKEN),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const distances = production.requests.map((r) => JSON.parse(r.body.toString()).distance);
    // Sorted because the two requests may arrive in either order.
    expect(distances.sort()).toEqual([1, 2]);
  });
});

describe("haul record", () => {
  // Sends one haul and gives back the body the server received. It reads the first recorded
  // request, so it is meant to be called once per test.
  const sentHaul = async (h: Haul) => {
    const { client } = clientOn(production);
    await client.sendHaul(h, TOKEN);
    return JSON.parse(production.requests[0]?.body.toString() ?? "null");
  };

  it.each([
    ["no material member", haul({ material: undefined })],
    ["a null material", haul({ material: null })],
  ])("sends material null for a haul with %s", async (_, h) => {
    expect((await sentHaul(h)).material).toBeNull();
  });

  it("cuts the milliseconds off: 23:59:59.999 UTC stays in that second and day", async () => {
    // Rounding to the nearest second would give 2024-03-06 00:00:00 instead, a different day.
    expect((await sentHaul(haul())).load_at).toBe("2024-03-05 23:59:59");
  });

  it("writes the UTC date: 00:30 local one hour east of UTC is the previous day", async () => {
    const loadAt = new Date(2024, 2, 6, 0, 30).getTime();
    // By local time this moment is on the 6th, so the 5th expected below can only come from the
    // UTC date: 00:30 less one hour is 23:30 the day before.
    expect(new Date(loadAt).getDate()).toBe(6);
    expect((await sentHaul(haul({ loadAt }))).load_at).toBe("2024-03-05 23:30:00");
  });

  it("sends an invalid haul too, without its route or flags", async () => {
    const sent = await sentHaul(haul({ isHaulValid: false }));
    // Comparing the list of keys checks their order and also that nothing else is sent.
    expect(Object.keys(sent)).toEqual([
      "distance",
      "load_latitude",
      "load_longitude",
      "dump_latitude",
      "dump_longitude",
      "material",
      "load_at",
      "dump_at",
    ]);
  });
});

describe("server address", () => {
  it("setServer with the staging host sets the address and stores the same text", async () => {
    const { client, storage } = clientOn(undefined);
    // Takes a bare host; the protocol in the addresses expected below comes from the
    // configuration.
    client.setServer(staging.host);
    expect(client.getChosenServer()).toBe(`http://${staging.host}`);
    expect(client.serverAddress).toBe(`http://${staging.host}`);
    expect(storage.values.get("server")).toBe(`http://${staging.host}`);
  });

  it.each([
    ["nothing stored", {}, undefined],
    ["a stored address", { server: "https://lab.example" }, "https://lab.example"],
    ["an empty text", { server: "" }, undefined],
    ["a non-text value", { server: { host: "x" } }, undefined],
  ])("setServerFromStorage with %s", async (_, stored, expected) => {
    // An empty text and a value that is not a text count as nothing stored, so the client is left
    // without a server.
    const client = createApiClient(webPlatform(), memoryStorage(stored), testConfig());
    await client.setServerFromStorage();
    expect(client.getChosenServer()).toBe(expected);
  });

  it("setServerFromStorage never fails and keeps the address when the read fails", async () => {
    const storage = {
      saveKeyDataToStorage: () => {},
      getValueFromStorage: () => Promise.reject(new Error("unreadable")),
    };
    const client = createApiClient(webPlatform(), storage, testConfig());
    // An address is set first, so that the test can tell "kept" from "never set".
    client.setServer(staging.host);
    await expect(client.setServerFromStorage()).resolves.toBeUndefined();
    expect(client.getChosenServer()).toBe(`http://${staging.host}`);
  });

  it("sends getDebugStatus to the production host whatever server is chosen", async () => {
    // Staging is chosen on purpose: a debug request that followed the chosen server would show up
    // there.
    const { client } = clientOn(staging);
    expect(client.debugStatusAddress).toBe(`http://${production.host}${DEBUG_PATH}`);
    await client.getDebugStatus(TOKEN);
    expect(production.requests.map((r) => r.path)).toEqual([DEBUG_PATH]);
    expect(staging.requests).toHaveLength(0);
  });

  it("sends a request to the address it was built with, not one set afterwards", async () => {
    const { client } = clientOn(production);
    // Not awaited yet: the server changes while this request is still under way, and it must keep
    // the address it started with.
    const pending = client.getUnitName(TOKEN);
    client.setServer(staging.host);
    await pending;
    expect(production.requests).toHaveLength(1);
    expect(staging.requests).toHaveLength(0);
  });

  it.each(wireCases.filter((w) => w.toServerAddress))(
    "$name without a server address fails like a request without an answer and sends nothing",
    async (wire) => {
      const { client } = clientOn(undefined);
      // Turns the rejection into a value. If the call succeeded, its answer would land here and
      // fail the HttpError check.
      const failure = await wire.call(client).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject({ status: undefined, body: undefined });
      expect(production.requests).toHaveLength(0);
    },
  );
});

describe("failures", () => {
  it("carries the answer's status and body", async () => {
    const { client } = clientOn(production);
    production.answer(() => ({ status: 500, body: '{"detail":"database down"}' }));
    // The body of a failure stays the raw text, even where it is JSON, unlike the parsed body of a
    // successful answer.
    await expect(client.getMaterials(TOKEN)).rejects.toMatchObject({
      name: "HttpError",
      status: 500,
      body: '{"detail":"database down"}',
    });
  });

  it("fails like a request without an answer when the answer never comes", async () => {
    // A limit of 50 ms keeps the wait for the missing answer short.
    const { client } = clientOn(production, 50);
    production.answer(() => "hang");
    const failure = await client.sendHaul(haul(), TOKEN).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: "HttpError", status: undefined, body: undefined });
    expect((failure as Error).message).toMatch(/timed out after 50 ms/);
    // Still one request: the client does not send the haul again by itself after the time-out.
    expect(production.requests).toHaveLength(1);
  });

  it("gives every request a 30 s limit by default", async () => {
    const fake = createFakePlatform();
    const client = createApiClient(fake, memoryStorage(), testConfig());
    client.setServer(production.host);
    // Only the recorded limits matter here, so allSettled lets calls fail without ending the test.
    await Promise.allSettled(wireCases.map((w) => w.call(client)));
    // Compares whole lists, so a request that was never made fails the test just like one with
    // another limit.
    expect(fake.http.requests.map((r) => r.timeoutMs)).toEqual(wireCases.map(() => 30_000));
  });

  it.each([
    [
      "an answer that echoes the Authorization header",
      TOKEN,
      () => production.answer((r) => ({ status: 401, body: `bad header ${r.headers.authorization}` })),
    ],
    // fetch quotes an invalid header value in its own error text
    ["a token that is not a valid header value", "sec\nret", () => {}],
  ])("keeps the token out of the failure for %s", async (_, token, setUp) => {
    // Runs inside the test because the table is built before the servers have started.
    setUp();
    const { client } = clientOn(production);
    const failure = await client.getUnitName(token).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    const { message, body } = failure as HttpError;
    const logged = formatLogLine("Could not send unit infor", [failure]);
    // Each form in which the failure could be shown or written down is searched: its message, the
    // answer's body, the formatted log line and its JSON.
    for (const text of [message, body ?? "", logged, JSON.stringify(failure)])
      expect(text).not.toContain(token);
  });
});

describe("answers that are not the service's", () => {
  // Well over 2 KB long, so that the cut of the kept body can be seen.
  const page = `<!DOCTYPE html><html><head><title>Hotspot login</title></head>${"x".repeat(5000)}</html>`;
  // Either sign is enough: an HTML content type, even with "{}" as the body, or a body that opens
  // like a page, even when it is labelled as JSON.
  it.each([
    ["an HTML page by its Content-Type", { "Content-Type": "text/html; charset=UTF-8" }, "Welcome"],
    ["an XHTML page by its Content-Type", { "Content-Type": "application/xhtml+xml" }, "{}"],
    ["a body that opens like an HTML document", { "Content-Type": "application/json" }, page],
    ["an HTML body after blanks and a byte-order mark", {}, "\uFEFF \n<html lang=en>"],
  ])("fails an upload answered 200 with %s, keeping its first 2 KB", async (_, headers, body) => {
    const { client } = clientOn(production);
    production.answer(() => ({ status: 200, headers, body }));
    for (const upload of [client.sendTick("<tick/>", TOKEN), client.sendHaul(haul(), TOKEN)]) {
      const failure = await upload.catch((e: unknown) => e);
      // The page as read (fetch's decoding drops a byte-order mark), cut to 2 KB.
      const read = body.replace("\uFEFF", "").slice(0, 2048);
      // No status is given although the server said 200, so a caller sees the same as for a
      // request without an answer and cannot take the upload as stored.
      expect(failure).toMatchObject({ name: "HttpError", status: undefined, body: read });
      expect((failure as Error).message).toMatch(/an answer that is not the service's/);
    }
  });

  // The counterpart to the cases above: an empty body is accepted, and "<html>" counts only at the
  // start of the text, not further on.
  it.each([
    ["an empty answer", {}, ""],
    ["JSON", { "Content-Type": "application/json" }, '{"ok":true}'],
    ["text that mentions html later", { "Content-Type": "text/plain" }, "stored; see <html> docs"],
  ])("accepts an upload answered 200 with %s", async (_, headers, body) => {
    const { client } = clientOn(production);
    production.answer(() => ({ status: 200, headers, body }));
    await expect(client.sendTick("<tick/>", TOKEN)).resolves.toMatchObject({ status: 200 });
  });

  it("reads other answers as before, an HTML page included", async () => {
    const { client } = clientOn(production);
    production.answer(() => ({
      status: 200,
      headers: { "Content-Type": "text/html" },
      body: "<html></html>",
    }));
    // Only the uploads refuse a page. Here it comes back as plain text with its status, and
    // judging it is left to the reader of the answer.
    await expect(client.getUnitName(TOKEN)).resolves.toStrictEqual({ status: 200, body: "<html></html>" });
  });
});

describe("requests waiting for a connection", () => {
  it("drops those whose pairing ended while they waited: none goes out with the old token", async () => {
    // The hung six time out after 200 ms and free their connections for the waiting ones.
    const { client } = clientOn(production, 200);
    let current = TOKEN;
    // The check reads `current` each time it is called, so changing that variable later ends the
    // pairing for requests that are already waiting.
    client.setPairingCheck((token) => token === current);
    production.answer(() => "hang");
    // Six take the origin's connections; the rest wait for one.
    const hanging = Array.from({ length: 6 }, () => client.sendTick("<tick/>", TOKEN).catch(() => {}));
    const waiting = [
      client.sendHaul(haul(), TOKEN),
      client.getProjectName(TOKEN),
      client.sendTick("<t/>", TOKEN),
    ];
    // Long enough for the six to reach the server, and well short of the 200 ms after which they
    // give up their connections.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(production.requests).toHaveLength(6);
    // The pairing ends while the three are still waiting, which is the moment under test.
    current = "";
    const outcomes = await Promise.all(waiting.map((request) => request.catch((e: unknown) => e)));
    expect(outcomes.every((outcome) => outcome instanceof RequestDropped)).toBe(true);
    await Promise.all(hanging);
    // Counted again after the hung six have ended, when connections were free and a waiting
    // request could have gone out.
    expect(production.requests).toHaveLength(6);
  });
});

describe("token poll address", () => {
  // From an https build, https may go to another host but plain http only to the device itself.
  // Anything that is not a full address of these kinds, or that carries user info, is refused
  // before it is sent.
  it.each([
    ["an https address", "https://pitcrest.torvel.example/api/equipment/v1/pairingcode/A1/", true],
    ["plain http on loopback by address", "http://127.0.0.1:8000/poll/", true],
    ["plain http on localhost", "http://localhost:8000/poll/", true],
    ["plain http on IPv6 loopback", "http://[::1]:8000/poll/", true],
    ["plain http to another host", "http://pitcrest.torvel.example/poll/", false],
    ["a relative path", "/api/equipment/v1/pairingcode/A1/", false],
    ["a scheme-relative address", "//evil.example/poll/", false],
    ["the empty text", "", false],
    ["another scheme", "ftp://pitcrest.torvel.example/poll/", false],
    ["a script address", "javascript:alert(1)", false],
    ["a file address", "file:///etc/passwd", false],
    ["user info", "https://user:pw@pitcrest.torvel.example/poll/", false],
  ])("from an https build, %s (%s) is sent: %s", async (_, address, sent) => {
    const fake = createFakePlatform();
    const client = createApiClient(fake, memoryStorage(), resolveConfig({}));
    const failure = await client.getToken(address).catch((e: unknown) => e);
    // The fake records the addresses it was asked for, so an empty list proves that a refused
    // address was never requested.
    expect(fake.http.requests.map((r) => r.url)).toEqual(sent ? [address] : []);
    if (!sent) expect(failure).toMatchObject({ name: "HttpError", status: undefined });
  });

  it("from a plain-http build, accepts plain http to any host", async () => {
    const fake = createFakePlatform();
    const client = createApiClient(fake, memoryStorage(), testConfig());
    await client.getToken("http://10.0.0.5/poll/").catch(() => {});
    expect(fake.http.requests.map((r) => r.url)).toEqual(["http://10.0.0.5/poll/"]);
  });
});

describe("requests in flight by the server's protocol", () => {
  it("has 24 under way to a server answering over HTTP/2, and 6 once it lets them time out", async () => {
    const fake = createFakePlatform();
    const client = createApiClient(fake, memoryStorage(), testConfig(), 50);
    client.setServer(production.host);
    fake.wireProtocol.protocols.set(`http://${production.host}`, "h2");
    let answered = 0;
    // The first 24 requests never get an answer and run into the 50 ms limit; the later ones are
    // answered at once with 201.
    fake.http.on("POST", "/samples.xml", () =>
      answered++ < 24 ? new Promise(() => {}) : { status: 201, body: "" },
    );
    const sends = Array.from({ length: 40 }, () => client.sendTick("<tick/>", TOKEN).catch(() => "failed"));
    // Lets the promise steps already queued run, so that all requests allowed to start have
    // started, before any time limit has passed.
    await new Promise((resolve) => setImmediate(resolve));
    // Of the 40 sends 24 are under way, and the other 16 wait for a place.
    expect(fake.http.inFlight).toBe(24);
    expect(client.requestsInFlightBound()).toBe(24);
    const outcomes = await Promise.all(sends);
    // Just the 24 hung ones fail; the 16 that waited go out afterwards and are answered, although
    // the bound has dropped by the end.
    expect(outcomes.filter((o) => o === "failed")).toHaveLength(24);
    expect(client.requestsInFlightBound()).toBe(6);
    expect(fake.log.lines().some((line) => line.text.includes("back to"))).toBe(true);
  });
});
