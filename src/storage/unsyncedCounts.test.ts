import { describe, expect, it } from "vitest";
import { createUnsyncedCounter } from "./unsyncedCounts";

describe("createUnsyncedCounter", () => {
  it("knows nothing until a count comes back, then follows the writes started after it", () => {
    const counter = createUnsyncedCounter(() => {});
    const before = counter.writeStarted();
    const found = counter.countStarted();
    const during = counter.writeStarted();
    before({ tick: 1 });
    during({ tick: 1, haul: 1 });
    expect(counter.current()).toBeUndefined();
    // The count saw the write started before it, not the one started after.
    found({ tick: 10, haul: 2 });
    expect(counter.current()).toStrictEqual({ tick: 11, haul: 3 });
    counter.writeStarted()({ tick: -5 });
    expect(counter.current()).toStrictEqual({ tick: 6, haul: 3 });
  });

  it("takes only the latest count, and ignores writes that an earlier count's successor saw", () => {
    const counter = createUnsyncedCounter(() => {});
    counter.countStarted()({ tick: 4, haul: 0 });
    const write = counter.writeStarted();
    const stale = counter.countStarted();
    const latest = counter.countStarted();
    write({ tick: 1 });
    stale({ tick: 99, haul: 99 });
    // While the latest count is out, a reader counts for itself.
    expect(counter.current()).toBeUndefined();
    latest({ tick: 5, haul: 0 });
    expect(counter.current()).toStrictEqual({ tick: 5, haul: 0 });
  });

  it("never goes below zero: a change that would is dropped, and the store counts again", () => {
    let recounts = 0;
    const counter = createUnsyncedCounter(() => recounts++);
    counter.countStarted()({ tick: 3, haul: 1 });
    // Fifty hauls marked synced that a second window had written: this run never counted them.
    counter.writeStarted()({ haul: -50 });
    expect(counter.current()).toBeUndefined();
    expect(recounts).toBe(1);
    counter.countStarted()({ tick: 3, haul: 0 });
    expect(counter.current()).toStrictEqual({ tick: 3, haul: 0 });
  });
});
