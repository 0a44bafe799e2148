// Files through the origin private file system's promise API, on the page itself: for browsers
// whose workers have no sync access handles. Every write replaces the file through a copy, so
// it costs the file's size; the journal keeps its files small. The browser commits each write
// as a whole when it is closed, flushed or not.
import type { FileChange, FileStore } from "../../contracts/platform";

const FOLDER = "groundhand";

export async function openAsyncFiles(storage: Pick<StorageManager, "getDirectory">): Promise<FileStore> {
  const root = await (await storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  let queue: Promise<unknown> = Promise.resolve();
  // One call at a time, in call order, as the worker does.
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = queue.then(work);
    queue = turn.catch(() => {});
    return turn;
  };

  const readOne = async (name: string) => {
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return "";
      throw error;
    }
  };

  const writeOne = async (change: FileChange) => {
    const file = await root.getFileHandle(change.name, { create: true });
    const append = "append" in change;
    const writable = await file.createWritable({ keepExistingData: append });
    try {
      if (append) await writable.seek((await file.getFile()).size);
      await writable.write(append ? change.append : change.replace);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  };

  return {
    method: "the asynchronous file API",
    read: (names) => inTurn(() => Promise.all(names.map(readOne))),
    write: (changes) =>
      inTurn(async () => {
        for (const change of changes) await writeOne(change);
      }),
  };
}
