// Starts the three environments, one port each, on one database.
import { createServer, type RequestListener, type Server } from "node:http";
import { isIPv6 } from "node:net";
import { fileURLToPath } from "node:url";
import { DEFAULT_PORTS, ENVIRONMENTS, type EnvName } from "./environments";
import { FaultBoard } from "./faults";
import { createSecureListener, makeCertificate } from "./http/secure";
import { apiRoutes } from "./routes/api";
import { tileRoutes } from "./routes/tiles";
import { createEnvHandler } from "./server";
import { openDatabase } from "./store/db";
import { seedEnvironment } from "./store/seed";
import { TileCache } from "./tiles/tileCache";

export interface SimulatorOptions {
  /** Port per environment; 0 takes any free port. */
  ports?: Partial<Record<EnvName, number>>;
  /** Address to bind; loopback unless told otherwise. */
  host?: string;
  /** SQLite file, or ":memory:". */
  dbPath?: string;
  /** The built app to serve on the production port. */
  appDir?: string;
  /** Origins allowed to read the API's answers, besides the simulator's own and the dev servers'. */
  allowedOrigins?: readonly string[];
  log?: (line: string) => void;
  now?: () => number;
  /** How latency faults wait; tests replace it. */
  sleep?: (ms: number) => Promise<void>;
  /** HTTP/2 over TLS (HTTP/1.1 too) with a certificate made at start, instead of plain HTTP/1.1. */
  http2?: boolean;
}

interface SimulatorUrls extends Record<EnvName, string> {
  app: string;
  pair: string;
  admin: string;
  mapStyle: string;
}

export interface Simulator {
  urls: SimulatorUrls;
  dbPath: string;
  /** The certificate the HTTP/2 listener presents, PEM; undefined over plain HTTP. */
  certificate: string | undefined;
  close(): Promise<void>;
}

const DEFAULT_DB_PATH = fileURLToPath(new URL("../data/simulator.sqlite", import.meta.url));

const DEV_SERVER_PORTS = [4173, 5173];

interface Listener {
  server: Pick<Server, "listen" | "address" | "once" | "off">;
  close(): Promise<void>;
}

function plainListener(listener: RequestListener): Listener {
  const server = createServer(listener);
  return { server, close: () => closeServer(server) };
}

function listen(server: Listener["server"], port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** The host as it goes into a URL; a wildcard bind is reached on loopback. */
function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return isIPv6(host) ? `[${host}]` : host;
}

function allowedOriginsFor(
  host: string,
  ports: number[],
  extra: readonly string[],
  scheme: string,
): Set<string> {
  const hosts = new Set(["127.0.0.1", "localhost", urlHost(host)]);
  const origins = [
    ...ports.flatMap((port) => [...hosts].map((h) => `${scheme}://${h}:${port}`)),
    ...DEV_SERVER_PORTS.flatMap((port) => [...hosts].map((h) => `http://${h}:${port}`)),
  ];
  return new Set([...origins, ...extra]);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? "127.0.0.1";
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(`${new Date().toISOString()} ${line}`));
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const db = openDatabase(dbPath);

  // The handlers need every environment's origin, known only once the ports are bound.
  const handlers: Partial<Record<EnvName, RequestListener>> = {};
  const certificate = options.http2 ? makeCertificate([urlHost(host).replace(/^\[|\]$/g, "")]) : undefined;
  const scheme = certificate ? "https" : "http";
  const servers = ENVIRONMENTS.map((env) => {
    const listener: RequestListener = (req, res) => {
      const handler = handlers[env];
      if (handler) handler(req, res);
      else res.writeHead(503, { "Retry-After": "1" }).end();
    };
    return certificate ? createSecureListener(certificate, listener) : plainListener(listener);
  });
  const shutDown = async () => {
    await Promise.all(servers.map((server) => server.close()));
    db.close();
  };

  try {
    const ports = await Promise.all(
      ENVIRONMENTS.map((env, i) =>
        listen((servers[i] as Listener).server, options.ports?.[env] ?? DEFAULT_PORTS[env], host),
      ),
    );
    const origins = Object.fromEntries(
      ENVIRONMENTS.map((env, i) => [env, `${scheme}://${urlHost(host)}:${ports[i]}`]),
    ) as Record<EnvName, string>;
    const allowedOrigins = allowedOriginsFor(host, ports, options.allowedOrigins ?? [], scheme);
    const extraHosts = isIPv6(host) ? [] : [host.toLowerCase()];
    const tiles = new TileCache();
    for (const env of ENVIRONMENTS) {
      const scope = { db, env, now };
      seedEnvironment(scope);
      const api = [...apiRoutes(env === "production"), ...tileRoutes];
      const ctx = {
        scope,
        faults: new FaultBoard(),
        tiles,
        origins,
        endpoints: api.map((r) => r.endpoint),
        log: (line: string) => log(`[${env}] ${line}`),
      };
      handlers[env] = createEnvHandler(ctx, api, {
        ...(env === "production" && options.appDir ? { appDir: options.appDir } : {}),
        serviceOrigins: Object.values(origins),
        allowedOrigins,
        extraHosts,
        sleep,
      });
    }
    const production = origins.production;
    return {
      urls: {
        ...origins,
        app: `${production}/`,
        pair: `${production}/pair`,
        admin: `${production}/admin`,
        mapStyle: `${production}/map/style.json`,
      },
      dbPath,
      certificate: certificate?.cert,
      close: shutDown,
    };
  } catch (e) {
    await shutDown();
    throw e;
  }
}
