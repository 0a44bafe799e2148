// Serves the built app: files from its directory, index.html for the app's own routes, and a
// Content-Security-Policy that runs no inline script and talks only to the simulator's ports.
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { Reply } from "./reply";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

export function appCsp(serviceOrigins: readonly string[]): string {
  const origins = serviceOrigins.join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${origins}`,
    `img-src 'self' data: blob: ${origins}`,
    // MapLibre sets element styles from script.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

async function fileAt(path: string): Promise<Buffer | undefined> {
  try {
    return (await stat(path)).isFile() ? await readFile(path) : undefined;
  } catch {
    return undefined;
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const gzipped = new Map<string, { source: Buffer; gz: Buffer }>();

/** The file gzipped once; a rebuilt app (other bytes under the same path) is compressed anew. */
function gzipOf(path: string, body: Buffer): Buffer {
  const known = gzipped.get(path);
  if (known?.source.equals(body)) return known.gz;
  const gz = gzipSync(body);
  gzipped.set(path, { source: body, gz });
  return gz;
}

/**
 * The app's answer for a GET of `urlPath`, or undefined when it has no such file. Text goes
 * gzipped to a browser that accepts it, as a real web server would send it.
 */
export async function serveAppFile(
  appDir: string,
  urlPath: string,
  csp: string,
  acceptsGzip = false,
): Promise<Reply | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const root = resolve(appDir);
  const wanted = resolve(root, `.${decoded}`);
  if (decoded.includes("\0") || (wanted !== root && !wanted.startsWith(root + sep))) return undefined;
  const asked = wanted === root ? undefined : await fileAt(wanted);
  // Paths without an extension are the app's own routes: the single page answers them.
  const isRoute = extname(decoded) === "";
  const path = asked ? wanted : isRoute ? join(root, "index.html") : undefined;
  const body = asked ?? (path ? await fileAt(path) : undefined);
  if (!path || !body) return undefined;
  const type = TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
  // Hashed build assets never change under their name; everything else is checked each time.
  const cache = asked && decoded.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
  const headers = { "Cache-Control": cache, "Content-Security-Policy": csp, Vary: "Accept-Encoding" };
  if (acceptsGzip && COMPRESSIBLE.test(type)) {
    return {
      status: 200,
      body: gzipOf(path, body),
      type,
      headers: { ...headers, "Content-Encoding": "gzip" },
    };
  }
  return { status: 200, body, type, headers };
}
