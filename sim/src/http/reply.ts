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
  res.writeHead(reply.status, {
    "Content-Type": reply.type,
    "Content-Length": Buffer.byteLength(reply.body),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...reply.headers,
  });
  res.end(reply.body);
}
