// The journal's files in the origin private file system: a worker with sync access handles
// where the browser has them, else the promise API on the page; none at all rejects the open.
import type { ClosableFileStore, FileStoreService } from "../../contracts/platform";
import { openAsyncFiles } from "./asyncFiles";
import { type FilesPort, openWorkerFiles } from "./workerFiles";

export interface FilesEnvironment {
  storage?: Partial<Pick<StorageManager, "getDirectory">>;
  /** Starts the files worker; absent where the page cannot start workers. */
  startWorker?: () => FilesPort;
}

const startFilesWorker = (): FilesPort =>
  new Worker(new URL("./filesWorker.ts", import.meta.url), { type: "module", name: "groundhand-files" });

export function createWebFiles(
  env: FilesEnvironment = {
    storage: navigator.storage,
    startWorker: typeof Worker === "function" ? startFilesWorker : undefined,
  },
): FileStoreService {
  return {
    async open(): Promise<ClosableFileStore> {
      const { storage, startWorker } = env;
      if (typeof storage?.getDirectory !== "function") throw new Error("this browser keeps no private files");
      if (startWorker) {
        try {
          return await openWorkerFiles(startWorker(), "sync access handles in a worker");
        } catch {
          // Workers without sync access handles (older browsers): the page's own API still works.
        }
      }
      return openAsyncFiles(storage as Pick<StorageManager, "getDirectory">);
    },
  };
}
