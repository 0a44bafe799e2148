// Page-side pieces of the benches that fill Chromium's IndexedDB to capacity: the seed's
// entries by id, the app's database removed before a seed, and the platform the record store
// is opened on.
import { createLog } from "../../src/platform/log";
import { createWebPersistence } from "../../src/platform/web/persistence";

/** `[id, make(id)]` for the ids from `from` up to `to`, made as the seed reads them. */
export function* entries<T>(from: number, to: number, make: (id: number) => T): Iterable<[number, T]> {
  for (let id = from; id < to; id++) yield [id, make(id)];
}

/** Removes the app's database; resolves also when it was not there or is held open elsewhere. */
export const deleteAppDatabase = () =>
  new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase("groundhand");
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });

export const storePlatform = () => ({ indexedDB, log: createLog(), persistence: createWebPersistence() });
