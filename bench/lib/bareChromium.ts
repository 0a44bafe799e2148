// Chromium driven over a bare DevTools pipe, for measurements that a full automation driver
// would disturb: Playwright turns on the Network domain of every page, and the inspector then
// keeps a record of each request in the page's own heap (thousands during a backlog drain),
// which the garbage collector has to trace. Here only the domains a step needs are used.
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { chromiumFlags, findChromium } from "../../scripts/chromium.mjs";

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface BarePage {
  /** Evaluates a script in the page and gives back its (awaited) value. */
  evaluate<T>(expression: string): Promise<T>;
  send<T = unknown>(method: string, params?: object): Promise<T>;
  close(): Promise<void>;
}

export interface BareChromium {
  newPage(url: string): Promise<BarePage>;
  /** A command to the browser itself (no page session). */
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** Events of the browser session, by method name. */
  on(method: string, listener: (params: unknown) => void): void;
  close(): Promise<void>;
}

const CLOSE_WAIT_MS = 5_000;

/** Starts Chromium headless on `profile` with the usual flags and `args`. */
export function launchBareChromium(profile: string, args: string[] = []): BareChromium {
  const executable = findChromium();
  if (!executable) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const sandbox = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  const child: ChildProcess = spawn(
    executable,
    [
      ...chromiumFlags,
      ...sandbox,
      ...args,
      "--headless=new",
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, ((params: unknown) => void)[]>();
  let nextId = 1;
  let buffered = "";

  fromBrowser.setEncoding("utf8");
  fromBrowser.on("data", (chunk: string) => {
    buffered += chunk;
    let end = buffered.indexOf("\0");
    while (end >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: unknown;
        sessionId?: string;
        result?: unknown;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      end = buffered.indexOf("\0");
      if (message.method && !message.sessionId) {
        for (const listener of listeners.get(message.method) ?? []) listener(message.params);
      }
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (!waiting || message.id === undefined) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message));
      else waiting.resolve(message.result);
    }
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  void exited.then(() => {
    for (const waiting of pending.values()) waiting.reject(new Error("Chromium exited"));
    pending.clear();
  });

  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  return {
    send: (method, params) => send(method, params),
    on(method, listener) {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
    },
    async newPage(url) {
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const answer = await page.send<{
            result: { value?: unknown };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
          const failure = answer.exceptionDetails;
          if (failure) throw new Error(failure.exception?.description ?? failure.text);
          return answer.result.value as T;
        },
        close: () => send("Target.closeTarget", { targetId }).then(() => undefined),
      };
      return page;
    },
    async close() {
      const timer = setTimeout(() => child.kill("SIGKILL"), CLOSE_WAIT_MS);
      try {
        await Promise.race([send("Browser.close"), exited]);
      } catch {
        // The browser went away before it answered.
      }
      await exited;
      clearTimeout(timer);
    },
  };
}
