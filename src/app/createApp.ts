// One app: the catalogue first (the store's initial texts come from it), then the
// timer-owning modules' state, then the store.
import type { Middleware } from "@reduxjs/toolkit";
import type { ApiClient } from "../contracts/apiClient";
import type { Platform } from "../contracts/platform";
import type { RecordStore } from "../contracts/recordStore";
import type { Services } from "../contracts/services";
import { createCatalogue } from "../i18n/catalogue";
import { createModuleState } from "../operations/moduleState";
import { createAppStore, type StateStore } from "../store/store";

export interface AppParts {
  storage: RecordStore;
  api: ApiClient;
}

export interface App {
  store: StateStore;
  services: Services;
}

/** `extraMiddleware` goes to the store (see createAppStore). */
export function createApp(platform: Platform, parts: AppParts, extraMiddleware: Middleware[] = []): App {
  const catalogue = createCatalogue(platform.language.preferredTag());
  const modules = createModuleState();
  const services: Services = { platform, catalogue, storage: parts.storage, api: parts.api, modules };
  const store = createAppStore(services, extraMiddleware);
  parts.api.setPairingCheck((token) => store.getState().sync.token === token);
  return { store, services };
}
