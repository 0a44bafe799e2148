/*
 * Checks that a persistence request passes on the browser's own yes or no, and answers false
 * instead of throwing where `storage` is undefined.
 */
import { describe, expect, it } from "vitest";
import { createWebPersistence } from "./persistence";

describe("createWebPersistence", () => {
  it.each([
    { browser: "that keeps the data", storage: { persist: async () => true }, kept: true },
    { browser: "that declines", storage: { persist: async () => false }, kept: false },
    { browser: "without the Storage API", storage: undefined, kept: false },
  ])("gives the answer of a browser $browser", async ({ storage, kept }) => {
    expect(await createWebPersistence({ storage }).requestPersistence()).toBe(kept);
  });
});
