import { describe, expect, it, vi } from "vitest";
import { createWebHaptics } from "./haptics";

describe("createWebHaptics", () => {
  it("vibrates for 40 ms where the device can", () => {
    const vibrate = vi.fn(() => true);
    createWebHaptics({ vibrate }).pulse();
    expect(vibrate).toHaveBeenCalledWith(40);
  });

  it("does nothing without the Vibration API, and survives a refusal", () => {
    expect(() => createWebHaptics({}).pulse()).not.toThrow();
    const vibrate = vi.fn(() => {
      throw new Error("not allowed");
    });
    // The exception must stay inside pulse, so a caller needs no try of its own.
    expect(() => createWebHaptics({ vibrate }).pulse()).not.toThrow();
  });
});
