// CORS for the service API: the app may be served from another port (the dev server, the
// preview server, another environment's port), so listed origins may read the answers.
import type { IncomingMessage, ServerResponse } from "node:http";

const ALLOWED_METHODS = "GET, POST, PUT, OPTIONS";
const ALLOWED_HEADERS = "Authorization, Content-Type";

/** Sets the CORS headers for the request's origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): void {
  res.setHeader("Vary", "Origin");
  const origin = req.headers.origin;
  if (origin && allowed.has(origin)) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    // Not a header scripts of another origin may read unless it is listed.
    res.setHeader("Access-Control-Expose-Headers", "Retry-After");
    // Lets the app's page read the protocol of the answers, which sets how many requests it
    // keeps under way.
    res.setHeader("Timing-Allow-Origin", origin);
  }
}

export const isPreflight = (req: IncomingMessage): boolean =>
  req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;

/** Answers a preflight; an origin that is not listed gets no permission. */
export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: ReadonlySet<string>,
): void {
  const origin = req.headers.origin;
  if (!origin || !allowed.has(origin)) {
    res.writeHead(403, { "Content-Length": 0, Vary: "Origin" }).end();
    return;
  }
  res
    .writeHead(204, {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Methods": ALLOWED_METHODS,
      "Access-Control-Allow-Headers": ALLOWED_HEADERS,
      "Access-Control-Max-Age": "600",
      Vary: "Origin",
    })
    .end();
}
