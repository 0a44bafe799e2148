// Component harness pages for browser tests: `<entry>.html` in this folder is built with
// Vite into a fresh temporary folder and served from 127.0.0.1 with the routes a test adds.
//
//   const harness = await serveHarness("map", {
//     env: (origin) => ({ VITE_PROTOCOL: "http://", VITE_SERVER_PRODUCTION: new URL(origin).host }),
//     routes: { "/tiles/": (req, res) => res.end(tile) },
//   });
//   await page.goto(harness.url);   // <origin>/<entry>.html
//   harness.requests                // every path asked for, with its query
//   await harness.close();
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Every request's path and query, in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

export interface Harness extends TestServer {
  /** The built page: origin + "/" + entry + ".html". */
  url: string;
}

export interface HarnessOptions {
  /** VITE_* build settings, given the harness server's origin so they can point back at it. */
  env?: (origin: string) => Record<string, string>;
  /** Routes by path prefix, tried before the built files; the longest matching prefix wins. */
  routes?: Record<string, RouteHandler>;
}

const HARNESS_DIR = fileURLToPath(new URL(".", import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".map": "application/json",
};

/** A server on 127.0.0.1 with a free port: routes first, then files under `files()` if set. */
export async function startServer(
  routes: Record<string, RouteHandler> = {},
  files: () => string | undefined = () => undefined,
): Promise<TestServer> {
  const requests: string[] = [];
  const prefixes = Object.keys(routes).sort((a, b) => b.length - a.length);
  const server = createServer((request, response) => {
    const url = request.url ?? "/";
    requests.push(url);
    const path = new URL(url, "http://127.0.0.1").pathname;
    const prefix = prefixes.find((p) => path.startsWith(p));
    const route = prefix === undefined ? undefined : routes[prefix];
    if (route) {
      route(request, response);
      return;
    }
    void serveFile(files(), path, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function serveFile(root: string | undefined, path: string, response: ServerResponse): Promise<void> {
  const file = root === undefined ? undefined : normalize(join(root, decodeURIComponent(path)));
  if (root === undefined || file === undefined || !file.startsWith(root + sep)) {
    response.writeHead(404).end();
    return;
  }
  try {
    const body = await readFile(file);
    const type = CONTENT_TYPES[extname(file)] ?? "application/octet-stream";
    response.writeHead(200, { "content-type": type, "cache-control": "no-store" }).end(body);
  } catch {
    response.writeHead(404).end();
  }
}

/** Builds `<entry>.html` of this folder with the given VITE_* settings; gives the output folder. */
export async function buildHarness(entry: string, env: Record<string, string> = {}): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `groundhand-harness-${entry}-`));
  // Settings go through an env file, as a real build's do: the app reads import.meta.env whole.
  const envDir = await mkdtemp(join(tmpdir(), `groundhand-harness-env-`));
  await writeFile(
    join(envDir, ".env"),
    Object.entries(env)
      .map(([key, value]) => `${key}=${value}`)
      .join("\n"),
  );
  try {
    await build({
      configFile: false,
      root: HARNESS_DIR,
      envDir,
      logLevel: "warn",
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        chunkSizeWarningLimit: 4096,
        rolldownOptions: { input: join(HARNESS_DIR, `${entry}.html`) },
      },
    });
  } finally {
    await rm(envDir, { recursive: true, force: true });
  }
  return outDir;
}

/** Starts the server, builds the entry against its origin, and serves the result. */
export async function serveHarness(entry: string, options: HarnessOptions = {}): Promise<Harness> {
  let outDir: string | undefined;
  const server = await startServer(options.routes, () => outDir);
  try {
    outDir = await buildHarness(entry, options.env?.(server.origin));
  } catch (error) {
    await server.close();
    throw error;
  }
  const built = outDir;
  return {
    ...server,
    url: `${server.origin}/${entry}.html`,
    close: async () => {
      await server.close();
      await rm(built, { recursive: true, force: true });
    },
  };
}
