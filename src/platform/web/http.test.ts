/*
 * Tests the web HTTP service in two ways. Cases about real network behaviour use local servers: a
 * recording server shared by the whole run, a port nobody listens on, and a server that stalls
 * halfway. Cases about size limits inject a fetch that returns a counted stream, so they can tell
 * how much of a body was pulled and whether the rest was cancelled. Expected failures go through
 * failureOf, which turns a rejection into a value to match on.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../contracts/platform";
import { type RecordingServer, startRecordingServer } from "../fake/recordingServer";
import { createWebHttp } from "./http";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** An address on which nothing listens: a port that was just freed. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close matters: until then the port could still accept a connection.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/**
 * A request that succeeds gives undefined, so the matchers that follow fail instead of passing
 * unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined).catch((e: unknown) => e);

describe("web HTTP service", () => {
  it("asks fetch for no cache, no cookies and no redirects", async () => {
    const fetchImpl = vi.fn(async () => new Response("{}"));
    await createWebHttp(fetchImpl).request({ method: "GET", url: `${server.address}/x` });
    expect(fetchImpl).toHaveBeenCalledWith(
      `${server.address}/x`,
      expect.objectContaining({ cache: "no-store", credentials: "omit", redirect: "error" }),
    );
  });

  it("fails without status on a redirect and does not follow it", async () => {
    // The redirect's target would answer 200, so a client that followed it would succeed and leave
    // no failure to match.
    server.answer((r) =>
      r.path === "/moved" ? { status: 307, headers: { Location: "/elsewhere" } } : { status: 200 },
    );
    // The server is shared: only this case's requests count, whatever ran before.
    const earlier = server.requests.length;
    const failure = await failureOf(
      createWebHttp().request({ method: "POST", url: `${server.address}/moved`, body: "{}" }),
    );
    expect(failure).toMatchObject({ name: "HttpError", status: undefined, body: undefined });
    // Had the redirect been followed, "/elsewhere" would be listed here too.
    expect(server.requests.slice(earlier).map((r) => r.path)).toEqual(["/moved"]);
  });

  it("fails without status when nothing answers", async () => {
    const failure = await failureOf(createWebHttp().request({ method: "GET", url: await closedAddress() }));
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status: undefined, body: undefined });
  });

  it("fails with status and body for an answer that is not a success", async () => {
    server.answer(() => ({ status: 404, body: "no such unit" }));
    const failure = await failureOf(createWebHttp().request({ method: "GET", url: `${server.address}/u` }));
    expect(failure).toMatchObject({ name: "HttpError", status: 404, body: "no such unit" });
  });

  it("times out an answer whose body stops arriving", async () => {
    // Promises 100 bytes and sends one without ending the answer. Headers arrive at once, so the
    // timeout must cover reading the body as well as waiting for the status.
    const stalling = createServer((_, res) => {
      res.writeHead(200, { "Content-Length": "100" });
      res.write("{");
    });
    await new Promise<void>((resolve) => stalling.listen(0, "127.0.0.1", resolve));
    const { port } = stalling.address() as AddressInfo;
    try {
      const failure = await failureOf(
        createWebHttp().request({ method: "GET", url: `http://127.0.0.1:${port}/`, timeoutMs: 50 }),
      );
      expect(failure).toMatchObject({
        status: undefined,
        message: expect.stringMatching(/timed out after 50 ms/),
      });
    } finally {
      // The stalled answer never ends by itself, so its connection has to be cut for the server to
      // finish closing.
      stalling.closeAllConnections();
      stalling.close();
    }
  });

  /** An answer whose body is `total` bytes of "x" in 64 KiB chunks, counting what is pulled. */
  function streamedAnswer(total: number, init: ResponseInit = {}) {
    const chunk = new Uint8Array(65_536).fill(120);
    const read = { bytes: 0, cancelled: false };
    // The stream makes a chunk only when there is room for one, so read.bytes follows what the
    // consumer asked for, plus what the stream buffers ahead.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const size = Math.min(chunk.length, total - read.bytes);
        // Reached once all of total is handed out. A stream closed this way no longer calls
        // cancel, so read.cancelled separates giving up early from reading to the end.
        if (size <= 0) return controller.close();
        read.bytes += size;
        controller.enqueue(chunk.subarray(0, size));
      },
      cancel() {
        read.cancelled = true;
      },
    });
    const fetchImpl = vi.fn(async () => new Response(body, init));
    return { http: createWebHttp(fetchImpl), read };
  }

  it.each([
    // What a success says is unknown unless read whole: it fails like one without an answer.
    [
      "a success",
      200,
      undefined,
      {
        status: undefined,
        body: undefined,
        retryAfter: undefined,
        message: "GET http://127.0.0.1:9/big: answer too large",
      },
    ],
    // A refusal keeps its status and Retry-After whatever its page's size.
    [
      "an error page",
      503,
      "3600",
      {
        status: 503,
        body: "x".repeat(2048),
        retryAfter: "3600",
        message: "GET http://127.0.0.1:9/big: status 503 (answer too large)",
      },
    ],
  ])(
    "reads at most 1 MiB of %s (status %i, Retry-After %s) and fails a longer one as too large",
    async (_, status, retryAfter, expected) => {
      // 50 MiB is 800 chunks, far beyond the 18 allowed below (1,179,648 bytes): 16 chunks fill
      // the limit, the 17th crosses it, and one more may be pulled ahead.
      const { http, read } = streamedAnswer(50 * 2 ** 20, {
        status,
        headers: retryAfter === undefined ? {} : { "Retry-After": retryAfter },
      });
      const failure = await failureOf(http.request({ method: "GET", url: "http://127.0.0.1:9/big" }));
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure).toMatchObject(expected);
      // The stream may pull one chunk ahead of the one that crossed the limit.
      expect(read.bytes).toBeLessThanOrEqual(2 ** 20 + 2 * 65_536);
      // Cancelling is what stops the rest of the body from being produced; merely ceasing to read
      // would leave the stream open.
      expect(read.cancelled).toBe(true);
    },
  );

  it("keeps the status and Retry-After of a refusal that announces a body over 1 MiB, reading none of it", async () => {
    // The body is 2 MiB, and Content-Length says so before any of it is read.
    const { http, read } = streamedAnswer(2 * 2 ** 20, {
      status: 503,
      headers: { "Content-Length": String(2 * 2 ** 20), "Retry-After": "3600" },
    });
    const failure = await failureOf(http.request({ method: "POST", url: "http://127.0.0.1:9/samples.xml" }));
    expect(failure).toMatchObject({ status: 503, retryAfter: "3600" });
    // One chunk is allowed although nothing is read: a stream fills its buffer with a first chunk
    // as soon as it is created.
    expect(read.bytes).toBeLessThanOrEqual(65_536);
  });

  it("gives a success's Content-Type with its body", async () => {
    server.answer(() => ({
      status: 200,
      body: "<html></html>",
      headers: { "Content-Type": "text/html; charset=utf-8" },
    }));
    const answer = await createWebHttp().request({ method: "POST", url: `${server.address}/samples.xml` });
    // The strict comparison also refuses extra keys, even ones whose value is undefined.
    expect(answer).toStrictEqual({
      status: 200,
      body: "<html></html>",
      contentType: "text/html; charset=utf-8",
    });
  });

  it("takes an answer of exactly 1 MiB, and refuses one that announces more without reading it", async () => {
    // 1 MiB is exactly 16 full chunks, so the limit itself must still pass.
    const exact = streamedAnswer(2 ** 20);
    const answer = await exact.http.request({ method: "GET", url: "http://127.0.0.1:9/exact" });
    expect(answer.body).toHaveLength(2 ** 20);

    // One byte over the limit, and announced: the header alone must be enough to refuse it.
    const announced = streamedAnswer(2 ** 20 + 1, { headers: { "Content-Length": String(2 ** 20 + 1) } });
    const failure = await failureOf(announced.http.request({ method: "GET", url: "http://127.0.0.1:9/a" }));
    expect(failure).toMatchObject({ status: undefined, message: expect.stringMatching(/answer too large$/) });
    expect(announced.read.bytes).toBeLessThanOrEqual(65_536);
  });

  it("keeps the first 2 KB of an error's body and its Retry-After", async () => {
    // The page is 10,013 characters long. The expected 2048 are the opening tag's 6 and then 2042
    // of the x's; the closing tag is lost.
    const page = `<html>${"x".repeat(10_000)}</html>`;
    server.answer(() => ({ status: 429, body: page, headers: { "Retry-After": "120" } }));
    const failure = await failureOf(
      createWebHttp().request({ method: "GET", url: `${server.address}/busy` }),
    );
    expect(failure).toMatchObject({ status: 429, body: page.slice(0, 2048), retryAfter: "120" });
  });

  it("names neither headers nor the query in a failure", async () => {
    const failure = await failureOf(
      createWebHttp().request({
        method: "GET",
        url: `${await closedAddress()}poll/?code=483920`,
        headers: { Authorization: "Token 9f8e7d6c5b4a" },
      }),
    );
    const { message } = failure as HttpError;
    // Anchored at both ends, the pattern leaves no place for the query or the token: the path must
    // be followed directly by ": no answer".
    expect(message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/poll\/: no answer$/);
  });
});
