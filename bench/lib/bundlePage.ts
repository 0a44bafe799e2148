// Builds one TypeScript entry into a single ES module with Vite and serves it on a blank page
// from 127.0.0.1, so a browser test or benchmark can run library code on a real origin (IndexedDB
// needs one) without touching the app's build or its preview server.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { build } from "vite";

export interface ServedPage {
  /** The page's address; it loads the bundle as a module script. */
  url: string;
  close(): Promise<void>;
}

export async function bundleEntry(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: false,
      lib: { entry, formats: ["es"], fileName: "page" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk" && item.isEntry);
    if (chunk && chunk.type === "chunk") return chunk.code;
  }
  throw new Error(`no bundle built for ${entry}`);
}

/** `scripts` are more entries, each served as a module under its path (a worker's, say). */
export async function servePage(entry: string, scripts: Record<string, string> = {}): Promise<ServedPage> {
  const bundles = new Map<string, string>([["/page.js", await bundleEntry(entry)]]);
  for (const [path, script] of Object.entries(scripts)) bundles.set(path, await bundleEntry(script));
  const html =
    '<!doctype html><meta charset="utf-8"><title>page</title><script type="module" src="/page.js"></script>';
  const server = createServer((request, response) => {
    const bundle = bundles.get(request.url ?? "");
    response.writeHead(200, {
      "Content-Type": bundle !== undefined ? "text/javascript; charset=utf-8" : "text/html; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end(bundle ?? html);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
