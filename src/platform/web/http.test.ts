import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RecordingServer, startRecordingServer } from "../fake/recordingServer";
import { HttpError } from "../types";
import { createWebHttp } from "./http";

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** An address on which nothing listens: a port that was just freed. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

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
    server.answer((r) =>
      r.path === "/moved" ? { status: 307, headers: { Location: "/elsewhere" } } : { status: 200 },
    );
    const failure = await failureOf(
      createWebHttp().request({ method: "POST", url: `${server.address}/moved`, body: "{}" }),
    );
    expect(failure).toMatchObject({ name: "HttpError", status: undefined, body: undefined });
    expect(server.requests.map((r) => r.path)).toEqual(["/moved"]);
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
      stalling.closeAllConnections();
      stalling.close();
    }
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
    expect(message).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/poll\/: no answer$/);
  });
});
