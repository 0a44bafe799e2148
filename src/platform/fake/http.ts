import {
  HttpError,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type WireProtocolService,
} from "../../contracts/platform";

export type FakeAnswer = HttpResponse | HttpError | Promise<HttpResponse>;
export type FakeRoute = (request: HttpRequest) => FakeAnswer;

/**
 * HTTP answered by routes the test registers by method and path (or full URL). Unrouted
 * requests fail like requests without an answer. Every request is recorded.
 */
export class FakeHttp implements HttpService {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, FakeRoute>();
  /** Requests whose answer has not come yet. */
  inFlight = 0;
  maxInFlight = 0;

  on(method: HttpRequest["method"], pathOrUrl: string, route: FakeRoute | FakeAnswer): this {
    this.routes.set(`${method} ${pathOrUrl}`, typeof route === "function" ? route : () => route);
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const route =
      this.routes.get(`${request.method} ${request.url}`) ??
      this.routes.get(`${request.method} ${pathOf(request.url)}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (!route) throw new HttpError(`no answer from ${request.url}`);
      const answer = await withTimeLimit(route(request), request);
      if (answer instanceof HttpError) throw answer;
      if (answer.status < 200 || answer.status > 299)
        throw new HttpError(`HTTP ${answer.status}`, answer.status, answer.body);
      return answer;
    } finally {
      this.inFlight--;
    }
  }

  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path || r.url === path);
  }
}

/** Like the web client: a request whose answer does not come in time fails without one. */
function withTimeLimit(answer: FakeAnswer, request: HttpRequest): FakeAnswer | Promise<HttpResponse> {
  const limit = request.timeoutMs;
  if (!(answer instanceof Promise) || limit === undefined) return answer;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpError(`request timed out after ${limit} ms`)), limit);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const json = (body: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(body) });

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The protocol each origin's answers came over, as a test sets it; unknown until set. */
export class FakeWireProtocol implements WireProtocolService {
  readonly protocols = new Map<string, string>();
  protocolOf(origin: string): string | undefined {
    return this.protocols.get(origin);
  }
}
