// The HTTP/2 listener: TLS with a certificate made at start for the simulator's own addresses
// (browsers speak HTTP/2 only over TLS), HTTP/1.1 kept for older clients. The certificate is
// made by the system's openssl, lives for two days and is trusted by nobody: tests and benches
// tell their browser to accept it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { constants, createSecureServer, type Http2SecureServer, type Http2ServerRequest } from "node:http2";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TLSSocket } from "node:tls";

export interface Certificate {
  key: string;
  cert: string;
}

/** A self-signed certificate naming loopback and `hosts` (names or IP literals). */
export function makeCertificate(hosts: readonly string[]): Certificate {
  const names = [...new Set(["localhost", "127.0.0.1", "::1", ...hosts])];
  const altNames = names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(",");
  const dir = mkdtempSync(join(tmpdir(), "sim-cert-"));
  try {
    const key = join(dir, "key.pem");
    const cert = join(dir, "cert.pem");
    // execFile, not a shell: the host names go in as one argument each.
    runOpenssl(
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=Groundhand simulator",
        "-addext",
        `subjectAltName=${altNames}`,
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    return { key: readFileSync(key, "utf8"), cert: readFileSync(cert, "utf8") };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function runOpenssl(args: string[], options: { stdio: ["ignore", "ignore", "pipe"] }): void {
  try {
    execFileSync("openssl", args, options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT")
      throw new Error(
        "--http2 makes its certificate with openssl, which is not installed (apt-get install openssl)",
      );
    throw error;
  }
}

export interface SecureServer {
  server: Http2SecureServer;
  /** Ends every connection and stops listening. */
  close(): Promise<void>;
}

/**
 * An HTTP/2 server (and HTTP/1.1 over TLS) handing requests to a listener written for node:http:
 * the compatibility layer's request and answer have the members the handlers use, and an
 * HTTP/2 request's :authority is given to them as its Host.
 */
export function createSecureListener(certificate: Certificate, listener: RequestListener): SecureServer {
  const server = createSecureServer({ ...certificate, allowHTTP1: true }, (req, res) => {
    if (req.headers.host === undefined && req.authority) req.headers.host = req.authority;
    listener(req as unknown as IncomingMessage, res as unknown as ServerResponse);
  });
  const sockets = new Set<TLSSocket>();
  server.on("secureConnection", (socket: TLSSocket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return {
    server,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** http or https, as the request came. */
export const schemeOf = (req: IncomingMessage): "http" | "https" =>
  (req.socket as Partial<TLSSocket>).encrypted === true ? "https" : "http";

/**
 * Ends this request without an answer. Over HTTP/2 that is its stream alone: the connection
 * carries every other request too.
 */
export function dropRequest(req: IncomingMessage): void {
  const stream = (req as unknown as Partial<Http2ServerRequest>).stream;
  if (req.httpVersionMajor === 2 && stream) stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  else req.socket.destroy();
}
