// The worker that owns the journal's files: sync access handles exist only in workers.
import { createSyncFileOps, type SyncHandle } from "./syncFiles";
import type { FileRequest, FileResponse } from "./workerFiles";

interface SyncAccessible {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileResponse): void;
};

/**
 * Must stay equal to the folder name in asyncFiles.ts, or the page's fallback would look for the
 * journal elsewhere.
 */
const FOLDER = "groundhand";

/**
 * Unset until an open request succeeds; serve refuses reads and writes before that.
 */
let ops: ReturnType<typeof createSyncFileOps> | undefined;

/**
 * A throw here becomes the answer to the open request. The check comes first, so an unsupported
 * browser fails before any folder is created.
 */
async function open() {
  if (
    typeof FileSystemFileHandle === "undefined" ||
    !("createSyncAccessHandle" in FileSystemFileHandle.prototype)
  )
    throw new Error("no sync access handles in workers");
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  ops = createSyncFileOps(async (name) => {
    const file = await root.getFileHandle(name, { create: true });
    return (file as unknown as SyncAccessible).createSyncAccessHandle();
  });
}

async function serve(request: FileRequest): Promise<unknown> {
  if (request.op === "open") return open();
  if (!ops) throw new Error("files not open");
  return request.op === "read" ? ops.read(request.names) : ops.write(request.changes, request.flush);
}

// Requests are served one after the other, so writes land in the order they were sent.
let queue: Promise<unknown> = Promise.resolve();
// Both outcomes of serve are turned into a message carrying the request's id, so a failed request
// does not reject the queue and the next one still runs. Errors travel as text, for example
// "Error: files not open".
scope.onmessage = ({ data }) => {
  queue = queue.then(() =>
    serve(data).then(
      (value) => scope.postMessage({ id: data.id, value }),
      (error: unknown) =>
        scope.postMessage({
          id: data.id,
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        }),
    ),
  );
};
