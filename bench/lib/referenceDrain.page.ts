// Runs in a page on the app's origin (evaluated by backlog-app.bench.ts): drains the app's
// record store as a reference would (referenceDrain.ts), or times lone requests or the same
// requests kept a few at a time with nothing of the app around them, over the
// page's own fetch, so that its times stand beside the app's drain in the same browser. The
// token is a device's of its own, paired by the bench: a second tab's read of the app's
// sealed token does not come back while the app's tab is open.
import { createLog } from "../../src/platform/log";
import { createWebHttp } from "../../src/platform/web/http";
import { createRecordStore } from "../../src/storage/recordStore";
import {
  drainLikeReference,
  type ReferenceDrain,
  type ReferenceMode,
  timeBareWidth,
  timeLoneRequests,
} from "./referenceDrain";

declare global {
  interface Window {
    referenceDrain(mode: ReferenceMode, serverAddress: string, token: string): Promise<ReferenceDrain>;
    loneRoundTrips(count: number, serverAddress: string, token: string): Promise<number[]>;
    bareWidth(
      total: number,
      width: number,
      serverAddress: string,
      token: string,
    ): Promise<{ ms: number; failed: number }>;
  }
}

window.referenceDrain = async (mode, serverAddress, token) => {
  const store = createRecordStore({
    indexedDB,
    log: createLog(),
    persistence: { requestPersistence: async () => true },
  });
  await store.setUpStorage();
  return drainLikeReference(mode, { store, http: createWebHttp(), serverAddress, token });
};

window.loneRoundTrips = (count, serverAddress, token) =>
  timeLoneRequests(count, { http: createWebHttp(), serverAddress, token });

window.bareWidth = (total, width, serverAddress, token) =>
  timeBareWidth(total, width, { http: createWebHttp(), serverAddress, token });
