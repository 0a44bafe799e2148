// The built app served as the simulator serves it (same files, headers and policy, through the
// simulator's own file handler) but gzip-compressed, as a production web server would: the
// reference beside the simulator in the page-load benchmarks. Loopback only.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { appCsp, serveAppFile } from "../../sim/src/http/appFiles";

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg)/;

export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** `serviceOrigins` are the simulator's, so the policy lets the app reach the same service. */
export async function serveCompressedApp(
  appDir: string,
  serviceOrigins: readonly string[],
): Promise<ServedApp> {
  const csp = appCsp(serviceOrigins);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    serveAppFile(appDir, path, csp).then(
      (file) => {
        if (!file) return void response.writeHead(404).end();
        const gzip =
          /\bgzip\b/.test(request.headers["accept-encoding"] ?? "") && COMPRESSIBLE.test(file.type);
        response.writeHead(file.status, {
          ...file.headers,
          "Content-Type": file.type,
          Vary: "Accept-Encoding",
          ...(gzip ? { "Content-Encoding": "gzip" } : {}),
        });
        response.end(gzip ? gzipSync(file.body) : file.body);
      },
      () => void response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
