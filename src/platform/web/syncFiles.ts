// File reads and writes through sync access handles, as a worker makes them: each file's handle
// is opened once and kept (it locks the file against other windows), and appends go at the size
// the handle reported. A write is in the operating system's hands when it returns; the flush to
// the disk follows a quarter of a second later, for all writes of that time together, unless the
// caller asks for it at once: flushing at every write made the record store's own commits, which
// flush too, wait for the disk behind it.
import type { FileChange } from "../../contracts/platform";

/** What this module uses of FileSystemSyncAccessHandle; older Safari returns promises. */
export interface SyncHandle {
  getSize(): number | Promise<number>;
  read(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  flush(): void | Promise<void>;
}

export type OpenHandle = (name: string) => Promise<SyncHandle>;

export interface SyncFileOps {
  read(names: readonly string[]): Promise<string[]>;
  write(changes: readonly FileChange[], flush: boolean): Promise<void>;
}

const FLUSH_DELAY_MS = 250;

export function createSyncFileOps(openHandle: OpenHandle): SyncFileOps {
  const files = new Map<string, Promise<{ handle: SyncHandle; size: number }>>();
  const unflushed = new Set<SyncHandle>();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  const flushAll = async () => {
    clearTimeout(flushTimer);
    flushTimer = undefined;
    const handles = [...unflushed];
    unflushed.clear();
    for (const handle of handles) await handle.flush();
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const fileOf = (name: string) => {
    let file = files.get(name);
    if (!file) {
      file = openHandle(name).then(async (handle) => ({ handle, size: await handle.getSize() }));
      // A file that could not be opened is tried again by the next call.
      file.catch(() => files.delete(name));
      files.set(name, file);
    }
    return file;
  };

  return {
    async read(names) {
      return Promise.all(
        names.map(async (name) => {
          const { handle, size } = await fileOf(name);
          const bytes = new Uint8Array(size);
          await handle.read(bytes, { at: 0 });
          return decoder.decode(bytes);
        }),
      );
    },
    async write(changes, flush) {
      for (const change of changes) {
        const file = await fileOf(change.name);
        const replace = "replace" in change;
        const bytes = encoder.encode(replace ? change.replace : change.append);
        if (replace) {
          await file.handle.truncate(0);
          file.size = 0;
        }
        await file.handle.write(bytes, { at: file.size });
        file.size += bytes.length;
        unflushed.add(file.handle);
      }
      if (flush) await flushAll();
      else flushTimer ??= setTimeout(() => void flushAll(), FLUSH_DELAY_MS);
    },
  };
}
