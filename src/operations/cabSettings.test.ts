/*
 * Exercises the cab settings against a real app store and its keyed storage. A setter changes the
 * state at once and queues a write; the restore reads both values back and applies them only over
 * defaults. The cases cover a restart, unusable stored values and a choice made during the read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KeyedValueKey } from "../contracts/recordStore";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { createFieldApp, type FieldApp } from "../testing/fieldApp";
import { restoreCabSettings, setLook, setPressSound } from "./cabSettings";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
});
afterEach(() => closeFieldApp(app));

describe("the look and the press sound across a restart", () => {
  it("keeps what the operator chose for the next start", async () => {
    app.store.dispatch(setLook("night"));
    app.store.dispatch(setPressSound(false));
    // The setters do not wait for their writes, so these must settle before a second app reads the
    // same database.
    await app.services.storage.settled();
    const restarted = await createFieldApp("en", app.platform.indexedDB);
    expect(restarted.store.getState().cab).toMatchObject({ look: "automatic", pressSound: true });
    await restarted.store.dispatch(restoreCabSettings());
    expect(restarted.store.getState().cab).toMatchObject({ look: "night", pressSound: false });
  });

  it.each<[string, Partial<Record<KeyedValueKey, unknown>>]>([
    ["nothing stored", {}],
    ["values that are not ours", { look: "sepia", pressSound: "no" }],
  ])("%s: automatic, sound on", async (_, stored) => {
    for (const [key, value] of Object.entries(stored))
      app.services.storage.saveKeyDataToStorage(key as KeyedValueKey, value);
    await app.store.dispatch(restoreCabSettings());
    expect(app.store.getState().cab).toMatchObject({ look: "automatic", pressSound: true });
  });

  it("a choice made while the stored one is read stands", async () => {
    app.services.storage.saveKeyDataToStorage("look", "night");
    // The restore looks at the state after both reads. The look is "sunlight" by then, no longer
    // "automatic", so the stored "night" is dropped.
    const restoring = app.store.dispatch(restoreCabSettings());
    app.store.dispatch(setLook("sunlight"));
    await restoring;
    expect(app.store.getState().cab.look).toBe("sunlight");
  });
});
