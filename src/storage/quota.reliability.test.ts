// A full disk: a write's request fails with QuotaExceededError and its transaction aborts, as
// IndexedDB does when the origin's quota is used up. The failure is logged, the app goes on,
// and once there is room again the next writes land and nothing stored before is lost.

import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tokenRequestCompleted } from "../operations/pairing";
import { storeFixAsTick } from "../operations/sampling";
import { startUpdateTimer } from "../operations/sync";
import { fix } from "../platform/fake";
import { closeFieldApp, openFieldApp } from "../testing/appPerTest";
import { type FieldApp, NOW } from "../testing/fieldApp";
import { settle, TOKEN } from "../testing/siteService";
import { haul } from "../testing/sliceFixtures";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp({ site: "served" });
});
afterEach(() => closeFieldApp(app));

/**
 * The one internal of fake-indexeddb that diskFull replaces: the operation with which a put or add
 * stores its record.
 */
type RawStore = { _rawObjectStore: { storeRecord: unknown } };

/** Every put and add into the named object stores fails for want of room, until `room()`. */
function diskFull(storeNames: readonly string[]): { room(): void } {
  // Both methods are wrapped, so a write meets the full disk whichever it uses. The original is
  // taken before the spy goes in, or the fallback would call itself.
  const spies = (["put", "add"] as const).map((method) => {
    const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
    return vi.spyOn(IDBObjectStore.prototype, method).mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      if (!storeNames.includes(this.name)) return original.apply(this, args);
      // The request's own operation throws, so the request errs and the transaction aborts.
      const raw = (this as unknown as RawStore)._rawObjectStore;
      // The swap lasts just for the synchronous call: the request made in it keeps the throwing
      // operation, while the finally block gives later calls on the same raw store the real one.
      const storeRecord = raw.storeRecord;
      raw.storeRecord = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      try {
        return original.apply(this, args);
      } finally {
        raw.storeRecord = storeRecord;
      }
    } as never);
  });
  return {
    room() {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/**
 * Functions, not constants: `app` is replaced before every test, so it has to be looked up at the
 * time of the call.
 */
const storage = () => app.services.storage;
const errors = () =>
  app.platform.log
    .lines()
    .filter((line) => line.level === "error")
    .map((line) => line.text);
// The error is the failed request's, or the aborted transaction's when only that reports it.
const QUOTA_LINE = /^Could not write to the record store: (haul|synced marks) \w/;
const storedTicks = async () => (await storage().getAllTicksFromStorage())?.map((t) => t.time);

describe("a write that finds the disk full", () => {
  it("a tick: logged, the sampling goes on from it, and the next tick is stored", async () => {
    app.store.dispatch(storeFixAsTick(fix(59.9, 10.75, NOW - 5000)));
    // The first tick must be on disk before the failures start; a write still waiting would be
    // caught by them too.
    await storage().settled();
    const disk = diskFull(["tick", "unsyncedTick"]);
    const lost = app.store.dispatch(storeFixAsTick(fix(59.91, 10.75, NOW)));
    await storage().settled();
    expect(errors()).toStrictEqual([
      "Could not write to the record store: tick The quota has been exceeded.",
    ]);
    // The state holds the very tick whose write failed, so the sampling continues from it although
    // the store never got it.
    expect(app.store.getState().maps.prevTick).toBe(lost);

    disk.room();
    app.store.dispatch(storeFixAsTick(fix(59.92, 10.75, NOW + 5000)));
    await storage().settled();
    // The tick at NOW is missing for good: a failed write is not tried again, and its neighbours
    // on both sides are untouched.
    expect(await storedTicks()).toStrictEqual([NOW - 5000, NOW + 5000]);
    expect(errors()).toHaveLength(1);
  });

  it("a haul: logged, the counters still read, and the next haul is stored", async () => {
    const disk = diskFull(["haul", "unsyncedHaul"]);
    storage().saveHaulToStorage({ ...haul, loadAt: NOW - 60_000, dumpAt: NOW });
    await storage().settled();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(QUOTA_LINE);
    // This counts the unsynced copies in the database, so 0 shows that the aborted transaction
    // left no copy behind.
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(0);

    disk.room();
    storage().saveHaulToStorage({ ...haul, loadAt: NOW - 30_000, dumpAt: NOW });
    // No settled() is needed: the count is queued behind the save and so sees its result.
    expect(await storage().getNumberOfUnsyncedHaulsInStorage()).toBe(1);
  });

  it("the synced marks after an upload: logged, and the records are sent again later", async () => {
    app.store.dispatch(storeFixAsTick(fix(59.9, 10.75, NOW)));
    storage().saveHaulToStorage({ ...haul, loadAt: NOW - 60_000, dumpAt: NOW });
    await storage().settled();
    // The unsynced stores are not listed, yet the marks must fail as a whole: the listings below
    // still hold one tick and one haul.
    const disk = diskFull(["tick", "haul"]);
    app.store.dispatch(tokenRequestCompleted(TOKEN));
    app.store.dispatch(startUpdateTimer(TOKEN));
    await settle();
    await storage().settled();
    // The number of lines is left open, since it depends on how the marks fall into batches; each
    // line must match the pattern.
    expect(errors().length).toBeGreaterThan(0);
    for (const line of errors()) expect(line).toMatch(QUOTA_LINE);
    expect(await storage().getAllUnsyncedTicksAndStorageId()).toHaveLength(1);
    expect(await storage().getAllUnsyncedHaulsAndStorageId()).toHaveLength(1);

    disk.room();
    // Fake time moves on by ten seconds so that the update timer comes round again and finds both
    // records still unsynced.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    await storage().settled();
    expect(await storage().getAllUnsyncedTicksAndStorageId()).toHaveLength(0);
    expect(await storage().getAllUnsyncedHaulsAndStorageId()).toHaveLength(0);
    // Two requests: the upload whose marks were lost, and the repeat once there was room.
    expect(app.platform.http.requestsTo("/samples.xml")).toHaveLength(2);
  });

  it("the token: logged without the token, and not read back as if stored", async () => {
    diskFull(["values"]);
    storage().saveKeyDataToStorage("login", { token: TOKEN });
    await storage().settled();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^Could not write to the record store: login /);
    expect(await storage().getValueFromStorage("login")).toBeUndefined();
    // Searches the lines of every level, not just the errors, because a miss on reading the login
    // is logged as information.
    expect(app.platform.log.lines().some((line) => line.text.includes(TOKEN))).toBe(false);
  });
});
