// One environment's request handling: the service API with CORS and faults, the pairing page, the
// admin page and API (loopback only), tiles, and on production the built app.
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { ApiRoute, EnvContext, Incoming, SiteRoute } from "./context";
import { malform, withExtras } from "./faults";
import { h, STYLESHEET } from "./html";
import { appCsp, serveAppFile } from "./http/appFiles";
import { BodyTooLarge, readBody } from "./http/body";
import { answerPreflight, applyCors, isPreflight } from "./http/cors";
import { isAllowedHost, isLoopbackAddress, isSameOriginOrTool } from "./http/guards";
import { problem, type Reply, send } from "./http/reply";
import { compilePath, type PathMatcher } from "./http/router";
import { dropRequest, schemeOf } from "./http/secure";
import { adminRoutes } from "./routes/admin";
import { adminPageRoutes } from "./routes/adminPage";
import { envTitle, nav, pageReply } from "./routes/pages";
import { pairRoutes } from "./routes/pairPage";
import { authenticate } from "./store/devices";

export interface ServerOptions {
  /** The built app, served by the production environment. */
  appDir?: string;
  /** Origins of the three environments, which the app may talk to. */
  serviceOrigins: readonly string[];
  /** Origins whose pages may read the API's answers. */
  allowedOrigins: ReadonlySet<string>;
  /** Host names accepted besides localhost and IP literals. */
  extraHosts: readonly string[];
  sleep: (ms: number) => Promise<void>;
}

/** A request before its body is read. */
type Head = Omit<Incoming, "body">;

/**
 * Holds for routes that set no `maxBody` of their own, in bytes.
 */
const DEFAULT_BODY_LIMIT = 1_024;
/** Requests too frequent to log one by one. */
const QUIET_ENDPOINTS = new Set(["tiles", "streets", "style"]);

const stylesheet: SiteRoute = {
  method: "GET",
  path: "/sim.css",
  admin: false,
  handle: () => ({ status: 200, body: STYLESHEET, type: "text/css; charset=utf-8" }),
};

/**
 * Kept out of the site table, because there it would take `/` from the built app. The handler runs
 * it only when no app directory is set.
 */
const landing: SiteRoute = {
  method: "GET",
  path: "/",
  admin: false,
  handle: (ctx) =>
    pageReply(
      200,
      "Site-service simulator",
      h`${nav(ctx)}<h1>Site-service simulator</h1><p>${envTitle(ctx)}. No app is served here.</p>`,
    ),
};

interface Table<R> {
  route: R;
  match: PathMatcher;
}

const table = <R extends { path: string }>(routes: R[]): Table<R>[] =>
  routes.map((route) => ({ route, match: compilePath(route.path) }));

/**
 * Gives every route whose path matches, whatever its method, so the caller can tell an unknown
 * path (undefined) from a known path with the wrong method, which gets a 405.
 */
function find<R extends { method: string }>(routes: Table<R>[], path: string) {
  const matching = routes.flatMap((t) => {
    const params = t.match(path);
    return params ? [{ route: t.route, params }] : [];
  });
  return matching.length === 0 ? undefined : matching;
}

/**
 * For `/pair`, which has a GET and a POST route, the header reads "GET, POST".
 */
const notAllowed = (allowed: { route: { method: string } }[]): Reply => ({
  ...problem(405, "method not allowed"),
  headers: { Allow: allowed.map((m) => m.route.method).join(", ") },
});

export function createEnvHandler(ctx: EnvContext, api: ApiRoute[], options: ServerOptions): RequestListener {
  const apiTable = table(api);
  const siteTable = table([...pairRoutes, ...adminRoutes, ...adminPageRoutes, stylesheet]);
  const csp = appCsp(options.serviceOrigins);

  // Gives the body, or a finished 413 reply when it is too large; callers tell the two apart with
  // Buffer.isBuffer. Other read errors are thrown on and end in the catch of the returned
  // listener.
  async function body(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer | Reply> {
    try {
      return await readBody(req, limit);
    } catch (e) {
      if (!(e instanceof BodyTooLarge)) throw e;
      return { ...problem(413, e.message), headers: { Connection: "close" } };
    }
  }

  // A route with `open` needs no token. For the others the device is authenticated before the body
  // is read, so a caller without a valid token gets the 401 first.
  async function answerApi(route: ApiRoute, req: IncomingMessage, incoming: Head): Promise<Reply> {
    if ("open" in route) {
      const read = await body(req, route.maxBody);
      return Buffer.isBuffer(read) ? route.open(ctx, { ...incoming, body: read }) : read;
    }
    const device = authenticate(ctx.scope, req.headers.authorization);
    if (!device) {
      const reason = req.headers.authorization
        ? "invalid token"
        : "authentication credentials were not provided";
      return { ...problem(401, reason), headers: { "WWW-Authenticate": "Token" } };
    }
    const read = await body(req, route.maxBody);
    return Buffer.isBuffer(read) ? route.authorised(ctx, { ...incoming, body: read }, device) : read;
  }

  // The fault is picked once and its parts apply in a fixed order: delay, drop or hang, the
  // answer, its loss, then its garbling and extras. A delay can therefore come before any of the
  // others.
  async function runApi(route: ApiRoute, req: IncomingMessage, res: ServerResponse, incoming: Head) {
    const fault = ctx.faults.pick(route.endpoint);
    const note = (what: string) => ctx.log(`${req.method} ${route.path} ${what}`);
    if (fault?.latencyMs) await options.sleep(fault.latencyMs);
    if (fault?.drop) {
      note("dropped by fault");
      dropRequest(req);
      return;
    }
    if (fault?.hang) {
      note("held open by fault");
      ctx.faults.hold(res);
      return;
    }
    // An error status such as 503 takes the place of the route, which then does not run and stores
    // nothing. A fault with a status below 400 still lets the route run.
    let reply =
      fault?.status !== undefined && fault.status >= 400
        ? problem(fault.status, "injected fault")
        : await answerApi(route, req, incoming);
    // The route has already run by now, so whatever it stored stays stored while the client sees
    // only a broken connection. That differs from `drop`, which ends the request before the route.
    if (fault?.loseAnswer) {
      note(`${reply.status}, answer lost by fault`);
      req.socket.destroy();
      return;
    }
    if (fault?.malformed) reply = malform(reply, fault.malformed, fault.status);
    if (fault) reply = withExtras(reply, fault);
    send(res, reply);
    // Tile and style requests are logged only when a fault touched them.
    if (fault || !QUIET_ENDPOINTS.has(route.endpoint)) note(`${reply.status}${fault ? " (fault)" : ""}`);
  }

  async function runSite(route: SiteRoute, req: IncomingMessage, res: ServerResponse, incoming: Head) {
    const read = await body(req, route.maxBody);
    send(res, Buffer.isBuffer(read) ? await route.handle(ctx, { ...incoming, body: read }) : read);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The host is checked before anything else because `origin` below is built from the same
    // header and ends up in answers such as the map style.
    if (!isAllowedHost(req.headers.host, options.extraHosts))
      return send(res, problem(403, "unknown host name"));
    // The base only lets a bare path be parsed; its host is not used.
    const url = new URL(req.url ?? "/", "http://simulator.invalid");
    const method = req.method ?? "GET";
    const origin = `${schemeOf(req)}://${req.headers.host}`;
    const base = { query: url.searchParams, origin };

    const apiHits = find(apiTable, url.pathname);
    if (apiHits) {
      // Set before any answer is chosen, so an allowed page can also read a 401, a 405 or an
      // injected fault.
      applyCors(req, res, options.allowedOrigins);
      // Comes before the method lookup, where OPTIONS would be taken for a wrong method, and
      // before faults are picked, so a preflight does not meet one.
      if (isPreflight(req)) return answerPreflight(req, res, options.allowedOrigins);
      const hit = apiHits.find((m) => m.route.method === method);
      if (!hit) return send(res, notAllowed(apiHits));
      return runApi(hit.route, req, res, { ...base, params: hit.params });
    }

    const siteHits = find(siteTable, url.pathname);
    if (siteHits) {
      const hit = siteHits.find((m) => m.route.method === method);
      if (!hit) return send(res, notAllowed(siteHits));
      // The address is that of the socket's peer, not one taken from a header that the caller
      // could write.
      if (hit.route.admin && !isLoopbackAddress(req.socket.remoteAddress))
        return send(res, problem(403, "the admin pages answer local callers only"));
      // GET is exempt so that links from other sites can open the pages; routes that change
      // something must therefore not use GET.
      if (method !== "GET" && !isSameOriginOrTool(req))
        return send(res, problem(403, "cross-site requests are refused"));
      return runSite(hit.route, req, res, { ...base, params: hit.params });
    }

    if (method === "GET" || method === "HEAD") {
      if (options.appDir) {
        // Finds the word within a list such as "gzip, deflate, br".
        const acceptsGzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
        const file = await serveAppFile(options.appDir, url.pathname, csp, acceptsGzip);
        if (file) return send(res, file);
      } else if (url.pathname === "/") {
        return runSite(landing, req, res, { ...base, params: {} });
      }
    }
    send(res, problem(404, "not found"));
  }

  // Node ignores the promise of a listener, so failures are caught here. Once headers are out a
  // 500 can no longer be sent, and the connection is cut so that the client does not take a
  // partial answer for a whole one. The log gets the path without its query.
  return (req, res) => {
    handle(req, res).catch((e: unknown) => {
      ctx.log(`${req.method} ${new URL(req.url ?? "/", "http://simulator.invalid").pathname} failed: ${e}`);
      if (res.headersSent) res.destroy();
      else send(res, problem(500, "the simulator failed on this request"));
    });
  };
}
