/*
 * Runs a simulator with its HTTP/2 option on and checks it from outside, once over a raw HTTP/2
 * session and once with an HTTPS client that speaks HTTP/1.1. Each test stores its simulator, and
 * its session if it opens one, in the shared variables, and the hook after each test closes and
 * clears them, so nothing carries over to the next. The request helper turns one stream of a
 * session into a promise that several calls can await side by side.
 */
import { type ClientHttp2Session, connect } from "node:http2";
import { afterEach, describe, expect, it } from "vitest";
import type { Simulator } from "./simulator";
import { startTestSimulator } from "./testSupport";

let sim: Simulator | undefined;
let session: ClientHttp2Session | undefined;
afterEach(async () => {
  session?.close();
  await sim?.close();
  sim = session = undefined;
});

interface Answer {
  status: number | undefined;
  body: string;
  headers: Record<string, unknown>;
}

/** One request on the session; resolves with the answer, or with the stream's error. */
function request(
  on: ClientHttp2Session,
  method: string,
  path: string,
  body?: string,
): Promise<Answer | Error> {
  return new Promise((resolve) => {
    const stream = on.request({ ":method": method, ":path": path });
    let status: number | undefined;
    let headers: Record<string, unknown> = {};
    let text = "";
    stream.on("response", (h) => {
      headers = h;
      status = h[":status"];
    });
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      text += chunk;
    });
    stream.on("end", () => resolve({ status, body: text, headers }));
    // An error resolves the promise too. A rejection would make Promise.all below fail before the
    // test could look at the dropped request and its neighbour.
    stream.on("error", resolve);
    stream.end(body);
  });
}

describe("the simulator over HTTP/2", () => {
  it("answers over HTTP/2 with its own certificate, names https in its addresses, and a dropped request ends its stream alone", async () => {
    sim = await startTestSimulator({ http2: true });
    expect(sim.urls.production).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // The certificate is self-signed, so it is given as its own authority; without it the TLS
    // check would refuse the connection.
    session = connect(sim.urls.production, { ca: sim.certificate });
    const pairing = await request(session, "POST", "/api/equipment/v1/pairingcode/");
    expect(pairing).toMatchObject({ status: 201 });
    expect(JSON.parse((pairing as Answer).body).url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\//);

    const faults = await request(
      session,
      "POST",
      "/__sim/faults",
      JSON.stringify([{ endpoint: "samples", drop: true, times: 1 }]),
    );
    expect(faults).toMatchObject({ status: 201 });
    // Both streams share one session, so a drop that closed the whole connection would show up in
    // the second request or in session.destroyed.
    const [dropped, answered] = await Promise.all([
      request(session, "POST", "/samples.xml", "<x/>"),
      request(session, "GET", "/api/equipment/v1/unit/"),
    ]);
    expect(dropped).toBeInstanceOf(Error);
    // Same connection, still there: the unit list asks for a token.
    expect(answered).toMatchObject({ status: 401 });
    expect(session.destroyed).toBe(false);
  });

  it("still speaks HTTP/1.1 over TLS, for older clients", async () => {
    sim = await startTestSimulator({ http2: true });
    const { request: get } = await import("node:https");
    const status = await new Promise<number | undefined>((resolve, reject) =>
      get(`${sim?.urls.production}/`, { ca: sim?.certificate }, (res) => {
        // Discards the body; an unread response would stay paused and keep its connection busy.
        res.resume();
        resolve(res.statusCode);
      })
        .on("error", reject)
        .end(),
    );
    expect(status).toBe(200);
  });
});
