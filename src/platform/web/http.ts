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

/** Carries the start of what was read, for the log. */
class AnswerTooLarge extends Error {
  constructor(readonly start: string) {
    super("answer too large");
  }
}

function noAnswer(what: () => string, controller: AbortController, timeoutMs: number): HttpError {
  return new HttpError(
    controller.signal.aborted ? `${what()}: request timed out after ${timeoutMs} ms` : `${what()}: no answer`,
  );
}

export function createWebHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpService {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const { method, url, headers, body } = request;
      const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      // Only a failure names the request; parsing the address for every upload was wasted.
      const what = () => `${method} ${describeAddress(url)}`;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        let response: Response;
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
        } catch {
          throw noAnswer(what, controller, timeoutMs);
        }
        const { status } = response;
        const success = status >= 200 && status <= 299;
        const retryAfter = response.headers.get("Retry-After") ?? undefined;
        let text: string;
        try {
          // Read inside the time limit: a body that stops arriving is a hung answer too.
          text = await readLimited(response, controller);
        } catch (error) {
          if (!(error instanceof AnswerTooLarge)) throw noAnswer(what, controller, timeoutMs);
          // A refusal keeps its status and Retry-After whatever its page's size; only a
          // success too large to read is taken as no answer, since what it says is unknown.
          if (success) throw new HttpError(`${what()}: answer too large`);
          throw new HttpError(
            `${what()}: status ${status} (answer too large)`,
            status,
            error.start,
            retryAfter,
          );
        }
        if (!success) throw new HttpError(`${what()}: status ${status}`, status, text, retryAfter);
        const contentType = response.headers.get("Content-Type") ?? undefined;
        return contentType === undefined ? { status, body: text } : { status, body: text, contentType };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The body as text, streamed; past the limit the request is aborted and AnswerTooLarge thrown. */
async function readLimited(response: Response, controller: AbortController): Promise<string> {
  const tooLarge = (start: string) => {
    controller.abort();
    return new AnswerTooLarge(start);
  };
  const announced = Number(response.headers.get("Content-Length") ?? Number.NaN);
  if (announced > MAX_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => {});
    throw tooLarge("");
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
      throw tooLarge(text);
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
