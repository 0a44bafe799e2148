// Asks the browser to keep this origin's data (the record store) under storage pressure.
// Browsers without the Storage API answer "not kept".
import type { PersistenceService } from "../../contracts/platform";

/** What this service reads of `navigator`. */
export interface PersistenceNavigator {
  storage?: Pick<StorageManager, "persist">;
}

export function createWebPersistence(nav: PersistenceNavigator = navigator): PersistenceService {
  return {
    async requestPersistence() {
      const storage = nav.storage;
      if (typeof storage?.persist !== "function") return false;
      return storage.persist();
    },
  };
}
