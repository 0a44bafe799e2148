/*
 * Checks how many requests are granted a slot, and in which order, by asking for more than the
 * bound allows and recording each grant as its promise resolves. No request is sent: a slot counts
 * as taken until the test calls its release. Grants arrive through promise callbacks, so each test
 * flushes before it counts them.
 */
import { describe, expect, it } from "vitest";
import { createOriginSlots, type Release, type RequestKind } from "./originSlots";

const SITE = "https://site.example.com";
/**
 * Pending promise callbacks, chained ones included, run before setImmediate fires, so grants
 * already made are recorded once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("origin slots", () => {
  it("lets 6 requests per origin go at once and each origin on its own", async () => {
    const slots = createOriginSlots();
    const granted: string[] = [];
    for (let i = 0; i < 8; i++)
      void slots.take(`${SITE}/samples.xml`, "tick").then(() => granted.push(`site ${i}`));
    void slots.take("https://pair.example.com/poll/", "other").then(() => granted.push("pair"));
    await flush();
    expect(granted).toStrictEqual(["site 0", "site 1", "site 2", "site 3", "site 4", "site 5", "pair"]);
  });

  it("hands a freed slot to a waiting haul, then a tick, then the refresh and other requests, each kind in order", async () => {
    const slots = createOriginSlots();
    const busy = await Promise.all(Array.from({ length: 6 }, () => slots.take(`${SITE}/x`, "tick")));
    const order: string[] = [];
    const waiting: Promise<Release>[] = [];
    const ask = (kind: RequestKind, name: string) =>
      waiting.push(
        slots.take(`${SITE}/x`, kind).then((release) => {
          order.push(name);
          return release;
        }),
      );
    ask("tick", "tick 1");
    ask("other", "project");
    ask("haul", "haul 1");
    ask("tick", "tick 2");
    ask("haul", "haul 2");
    // Each release runs the next waiting request at once, which takes the count from 5 back to 6.
    // Six releases therefore serve all five waiting requests, one by one.
    for (const release of busy) release();
    await flush();
    expect(order).toStrictEqual(["haul 1", "haul 2", "tick 1", "tick 2", "project"]);
  });

  it("frees a slot once however often it is given back", async () => {
    const slots = createOriginSlots();
    const first = await slots.take(`${SITE}/x`, "tick");
    await Promise.all(Array.from({ length: 5 }, () => slots.take(`${SITE}/x`, "tick")));
    let granted = 0;
    for (let i = 0; i < 2; i++) void slots.take(`${SITE}/x`, "tick").then(() => granted++);
    first();
    // The second call must not lower the count again: 6 falls to 5, one waiting tick makes it 6,
    // and the other keeps waiting.
    first();
    await flush();
    expect(granted).toBe(1);
  });
});

describe("origin slots with a bound that follows the origin", () => {
  it("lets as many waiting requests go as a raised bound allows, and no more than a lowered one", async () => {
    let bound = 6;
    const slots = createOriginSlots(() => bound);
    const releases: Release[] = [];
    for (let i = 0; i < 40; i++) void slots.take(`${SITE}/samples.xml`, "tick").then((r) => releases.push(r));
    await flush();
    expect(releases).toHaveLength(6);
    bound = 24;
    // Raising the bound wakes nothing by itself; the queue is looked at when a slot is released.
    (releases[0] as Release)();
    await flush();
    // One freed, 19 more: 24 under way.
    expect(releases).toHaveLength(25);
    bound = 6;
    // These 18 releases bring 24 down to 6, which is not below the bound, so none of the 15 still
    // waiting goes.
    for (const release of releases.slice(1, 19)) release();
    await flush();
    expect(releases).toHaveLength(25);
    (releases[19] as Release)();
    await flush();
    expect(releases).toHaveLength(26);
  });
});
