// In the page: one real app (store, record store on the browser's IndexedDB, server client)
// over the deterministic fakes, rendered the way the app renders its screens.
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "react-redux";
import { createApiClient } from "../../src/api/apiClient";
import { productionHost } from "../../src/api/config";
import { type App, createApp } from "../../src/app/createApp";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import { createRecordStore } from "../../src/storage";
import { ServicesProvider } from "../../src/ui/common/services";
import "../../src/ui/theme.css";

export interface HarnessApp extends App {
  platform: FakePlatform;
}

/** `?lang=de` sets the device language; the server is the build's production option. */
export async function startHarnessApp(): Promise<HarnessApp> {
  const language = new URLSearchParams(window.location.search).get("lang") ?? "en";
  const platform = createFakePlatform({ indexedDB: window.indexedDB, language });
  const storage = createRecordStore(platform);
  await storage.setUpStorage();
  const api = createApiClient(platform, storage);
  api.setServer(productionHost());
  return { ...createApp(platform, { storage, api }), platform };
}

export function renderHarness(app: HarnessApp, screen: ReactNode): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("the harness page has no #root");
  createRoot(container).render(
    <StrictMode>
      <Provider store={app.store}>
        <ServicesProvider services={app.services}>{screen}</ServicesProvider>
      </Provider>
    </StrictMode>,
  );
}
