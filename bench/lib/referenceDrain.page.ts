// Runs in a page on the app's origin (evaluated by backlog-app.bench.ts): drains the app's
// record store as a reference would (referenceDrain.ts), with the paired device's token, over
// the page's own fetch, so that its time stands beside the app's drain in the same browser.
import { createLog } from "../../src/platform/log";
import { createWebHttp } from "../../src/platform/web/http";
import { createRecordStore } from "../../src/storage/recordStore";
import { drainLikeReference, type ReferenceDrain, type ReferenceMode } from "./referenceDrain";

declare global {
  interface Window {
    referenceDrain(mode: ReferenceMode, serverAddress: string): Promise<ReferenceDrain>;
  }
}

window.referenceDrain = async (mode, serverAddress) => {
  const store = createRecordStore({
    indexedDB,
    log: createLog(),
    persistence: { requestPersistence: async () => true },
  });
  await store.setUpStorage();
  const login = (await store.getValueFromStorage("login")) as { token?: string } | undefined;
  return drainLikeReference(mode, { store, http: createWebHttp(), serverAddress, token: login?.token ?? "" });
};
