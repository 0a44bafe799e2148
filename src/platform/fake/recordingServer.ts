// A real HTTP server on 127.0.0.1 for tests of the wire format: it records every request
// exactly as it arrived (method, path, headers, body bytes) and answers as the test says.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

interface RecordedRequest {
  method: string;
  /** The request target: path and query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** An answer, or "hang" for one that never comes. */
type RecordedAnswer = { status: number; body?: string; headers?: Record<string, string> } | "hang";

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly address: string;
  /** host:port, as a server option's host. */
  readonly host: string;
  readonly requests: RecordedRequest[];
  /** Replaces how the server answers; by default every request gets 200 with "{}". */
  answer(route: (request: RecordedRequest) => RecordedAnswer): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let route: (request: RecordedRequest) => RecordedAnswer = () => ({ status: 200, body: "{}" });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = route(recorded);
      if (answer === "hang") return;
      res.writeHead(answer.status, { "Content-Type": "application/json", ...answer.headers });
      res.end(answer.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    answer(next) {
      route = next;
    },
    close() {
      // Hung answers and keep-alive sockets would hold close() open.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
