// HTTP on fetch. Every request has a time limit, so a hung answer cannot stall its caller
// for good. Failure messages name only the method and the address: request headers carry
// the access token, and fetch's own error texts may quote a header value, so neither is
// ever put into an error.
import { HttpError, type HttpRequest, type HttpResponse, type HttpService } from "../types";

/** The limit for a request that names none. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const { method, url, headers, body } = request;
      const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const what = `${method} ${describeAddress(url)}`;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        let status: number;
        let text: string;
        try {
          const response = await fetchImpl(url, {
            method,
            headers,
            body,
            signal: controller.signal,
            // Answers are live data; a cached one would hide what the server holds now.
            cache: "no-store",
            // The service authenticates by token only; cookies would add ambient authority.
            credentials: "omit",
            // The service's contract has no redirects. Following one could resend a haul or
            // the token poll to another origin, and a browser's "manual" mode hides the
            // target, so any redirect is a failure without an answer.
            redirect: "error",
          });
          status = response.status;
          // Read inside the time limit: a body that stops arriving is a hung answer too.
          text = await response.text();
        } catch {
          throw new HttpError(
            controller.signal.aborted
              ? `${what}: request timed out after ${timeoutMs} ms`
              : `${what}: no answer`,
          );
        }
        if (status < 200 || status > 299) throw new HttpError(`${what}: status ${status}`, status, text);
        return { status, body: text };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** Origin and path only: a query or user info may hold something that is not for a log. */
function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "(unreadable address)";
  }
}
