// The page's side of the files worker: each call is one request, answered in the order sent.
import type { ClosableFileStore, FileChange } from "../../contracts/platform";

type FileCall =
  | { op: "open" }
  | { op: "read"; names: readonly string[] }
  | { op: "write"; changes: readonly FileChange[]; flush: boolean };

export type FileRequest = { id: number } & FileCall;

export type FileResponse = { id: number; value?: unknown; error?: string };

/** What this module uses of a Worker. */
export interface FilesPort {
  postMessage(message: FileRequest): void;
  onmessage: ((event: MessageEvent<FileResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export async function openWorkerFiles(port: FilesPort, method: string): Promise<ClosableFileStore> {
  let nextId = 0;
  let broken: Error | undefined;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  port.onmessage = ({ data }) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) call?.resolve(data.value);
    else call?.reject(new Error(data.error));
  };
  port.onerror = (event) => {
    broken = new Error(`the files worker failed: ${event.message}`);
    for (const call of waiting.values()) call.reject(broken);
    waiting.clear();
  };
  const call = <T>(request: FileCall) =>
    new Promise<T>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      port.postMessage({ ...request, id });
    });
  try {
    await call({ op: "open" });
  } catch (error) {
    port.terminate();
    throw error;
  }
  return {
    method,
    read: (names) => call<string[]>({ op: "read", names }),
    write: (changes, options) => call<void>({ op: "write", changes, flush: options?.flush === true }),
    // The worker's end closes its access handles: another window may open the files then.
    close: async () => port.terminate(),
  };
}
