// Handlers return a Reply; one place writes it, so fault injection can reshape any answer.
import type { ServerResponse } from "node:http";

export interface Reply {
  status: number;
  body: string | Buffer;
  type: string;
  headers?: Record<string, string>;
  /** The value behind a JSON body. */
  json?: unknown;
}

export const json = (status: number, value: unknown): Reply => ({
  status,
  body: JSON.stringify(value),
  type: "application/json",
  json: value,
});

/** An error answer with a reason a person can read. */
export const problem = (status: number, detail: string): Reply => json(status, { detail });

export const html = (status: number, body: string, csp: string): Reply => ({
  status,
  body,
  type: "text/html; charset=utf-8",
  headers: { "Content-Security-Policy": csp },
});

export const seeOther = (location: string): Reply => ({
  status: 303,
  body: "",
  type: "text/plain",
  headers: { Location: location },
});

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string | number> = {
    "Content-Type": reply.type,
    "Content-Length": Buffer.byteLength(reply.body),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...reply.headers,
  };
  // HTTP/2 has no connection headers; its stream ends with the answer anyway.
  if (res.req?.httpVersionMajor === 2) delete headers.Connection;
  res.writeHead(reply.status, headers);
  res.end(reply.body);
}
