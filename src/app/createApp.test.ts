/*
 * Checks how an app is put together: which language its first texts are in, what deferred actions
 * receive, and that two apps share neither module state nor store. The apps are built over a fake
 * platform and read back through the store and the services, without starting the program or
 * showing a main screen.
 */
import { describe, expect, it } from "vitest";
import type { DeferredAction } from "../contracts/actions";
import type { ApiClient } from "../contracts/apiClient";
import type { RecordStore } from "../contracts/recordStore";
import type { Services } from "../contracts/services";
import { createFakePlatform } from "../platform/fake";
import { createApp } from "./createApp";

/**
 * The api needs `setPairingCheck` because createApp calls it while building; createApp itself only
 * hands the storage on. Being a function, it gives two apps in one test separate objects.
 */
const parts = () => ({ storage: {} as RecordStore, api: { setPairingCheck() {} } as unknown as ApiClient });

describe("createApp", () => {
  it("takes the catalogue from the device's language before the store looks up its initial texts", () => {
    const { store, services } = createApp(createFakePlatform({ language: "de-AT" }), parts());
    expect(services.catalogue.language).toBe("de-AT");
    const { project } = store.getState();
    expect(project.projectName).toBe(services.catalogue.translate("working offline"));
    expect(project.chosenOverlay).toStrictEqual({ name: services.catalogue.translate("No overlay") });
  });

  it("in English starts with the English texts", () => {
    const { project } = createApp(createFakePlatform({ language: "en-GB" }), parts()).store.getState();
    expect(project.projectName).toBe("working offline");
    expect(project.chosenOverlay.name).toBe("No overlay");
  });

  it("hands deferred actions the services it built from the given platform and parts", () => {
    const platform = createFakePlatform();
    const given = parts();
    const { store, services } = createApp(platform, given);
    // The action returns its third argument, so dispatch gives back the very object the store
    // passes to deferred actions.
    const extra = store.dispatch(((_dispatch, _getState, s) => s) as DeferredAction<Services>);
    expect(extra).toBe(services);
    expect(services).toMatchObject({ platform, storage: given.storage, api: given.api });
  });

  it("gives every app its own module state and store", () => {
    const a = createApp(createFakePlatform(), parts());
    const b = createApp(createFakePlatform(), parts());
    expect(a.services.modules).not.toBe(b.services.modules);
    // A fresh outer object could still hold a shared inner one, so the pending timers are compared
    // too.
    expect(a.services.modules.sync.pendingPassTimers).not.toBe(b.services.modules.sync.pendingPassTimers);
    a.store.dispatch({ type: "SET_ONLINE_TO_TRUE" });
    expect(b.store.getState().project.isOnline).toBe(false);
  });
});
