// HTTP on fetch. Every request has a time limit, so a hung answer cannot stall its caller
// for good, and an answer is read up to a size limit, so a huge one cannot fill the page's
// memory. Failure messages name only the method and the address: request headers carry
// the access token, and fetch's own error texts may quote a header value, so neither is
// ever put into an error.
import { HttpError, type HttpRequest, type HttpResponse, type HttpService } from "../../contracts/platform";

/** The limit for a request that names none. */
const DEFAULT_TIMEOUT_MS = 30_000;
/**
 * The most of an answer that is read. The service's largest answers (the unit list of a big
 * site) are a few hundred KB; a 50 MB error page, read whole for every failed request of an
 * upload pass, once took the page's heap to 4 GB.
 */
const MAX_ANSWER_BYTES = 1_048_576;

class AnswerTooLarge extends Error {}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const { method, url, headers, body } = request;
      const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      const what = `${method} ${describeAddress(url)}`;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        let response: Response;
        let text: string;
        try {
          response = await fetchImpl(url, {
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
          // Read inside the time limit: a body that stops arriving is a hung answer too.
          text = await readLimited(response, controller);
        } catch (error) {
          // An answer too large is not kept at all, like one that never came.
          throw new HttpError(
            error instanceof AnswerTooLarge
              ? `${what}: answer too large`
              : controller.signal.aborted
                ? `${what}: request timed out after ${timeoutMs} ms`
                : `${what}: no answer`,
          );
        }
        const { status } = response;
        if (status < 200 || status > 299) {
          const retryAfter = response.headers.get("Retry-After") ?? undefined;
          throw new HttpError(`${what}: status ${status}`, status, text, retryAfter);
        }
        return { status, body: text };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The body as text, streamed; past the limit the request is aborted and AnswerTooLarge thrown. */
async function readLimited(response: Response, controller: AbortController): Promise<string> {
  const tooLarge = () => {
    controller.abort();
    return new AnswerTooLarge();
  };
  const announced = Number(response.headers.get("Content-Length") ?? Number.NaN);
  if (announced > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > MAX_ANSWER_BYTES) {
      void reader.cancel().catch(() => {});
      throw tooLarge();
    }
    text += decoder.decode(value, { stream: true });
  }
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
