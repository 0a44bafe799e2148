/*
 * Checks the device facts first from user agent texts alone, then with client hints laid over
 * them. Each case hands createWebDevice a small navigator object and waits for ready before it
 * reads facts that may depend on hints. The hint cases share the reduced Android text, whose own
 * facts are version 10 and no model, so any other value must have come from the hints.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebDevice, type DeviceNavigator } from "./device";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1";
const IPAD =
  "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1";
/**
 * Used twice below: only maxTouchPoints decides whether this text means an iPad (5) or a Mac (0).
 */
const MAC_SAFARI =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15";
const ANDROID_REDUCED =
  "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36";
const ANDROID_BUILD =
  "Mozilla/5.0 (Linux; Android 13; SM-T636B Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/109.0 Safari/537.36";
/**
 * A second semicolon follows "Mobile", where the model pattern needs a closing bracket, so the
 * word is not taken for a model.
 */
const ANDROID_FIREFOX = "Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0";
const LINUX =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36";

describe("web device facts from the user agent", () => {
  // Whatever is not an Apple mobile device counts as Android, so the Mac and the desktop expect
  // that platform with an empty version and model.
  it.each<[string, string, number, string, string, string]>([
    ["iPhone", IPHONE, 5, "iOS", "17.4.1", "iPhone"],
    ["iPad", IPAD, 5, "iOS", "16.6", "iPad"],
    ["iPad asking for desktop pages", MAC_SAFARI, 5, "iOS", "17.2", "iPad"],
    ["a Mac without touch", MAC_SAFARI, 0, "Android", "", ""],
    ["Android with the reduced user agent", ANDROID_REDUCED, 5, "Android", "10", ""],
    ["Android naming its build", ANDROID_BUILD, 5, "Android", "13", "SM-T636B"],
    ["Android Firefox", ANDROID_FIREFOX, 5, "Android", "14", ""],
    ["a desktop", LINUX, 0, "Android", "", ""],
  ])("%s", async (_name, userAgent, maxTouchPoints, platform, version, model) => {
    const device = createWebDevice({ userAgent, maxTouchPoints }, "1.2.3");
    await device.ready;
    expect([device.platformName(), device.osVersion(), device.model(), device.appVersion()]).toEqual([
      platform,
      version,
      model,
      "1.2.3",
    ]);
  });
});

describe("web device facts from client hints", () => {
  const withHints = (values: Promise<{ platformVersion?: string; model?: string }>): DeviceNavigator => ({
    userAgent: ANDROID_REDUCED,
    maxTouchPoints: 5,
    userAgentData: { platform: "Android", getHighEntropyValues: () => values },
  });

  it("uses the high-entropy hints once they have arrived", async () => {
    const device = createWebDevice(
      withHints(Promise.resolve({ platformVersion: "14.0.0", model: "Pixel Tablet" })),
    );
    // The getters look at the hints on each call, so the same device answers from the user agent
    // now and from the hints after ready.
    expect([device.osVersion(), device.model()]).toEqual(["10", ""]);
    await device.ready;
    expect([device.platformName(), device.osVersion(), device.model()]).toEqual([
      "Android",
      "14.0.0",
      "Pixel Tablet",
    ]);
  });

  it("keeps the user agent's facts when the hints fail or are empty", async () => {
    // A failed request leaves the hints empty and ready still resolves; empty strings are falsy,
    // so they fall back as well. The rejected promise stands first so that it gets its handler
    // before the loop's first await; later in the list it would count as an unhandled rejection.
    for (const values of [
      Promise.reject(new Error("blocked")),
      Promise.resolve({ platformVersion: "", model: "" }),
    ]) {
      const device = createWebDevice(withHints(values));
      await device.ready;
      expect([device.osVersion(), device.model()]).toEqual(["10", ""]);
    }
  });

  it("takes the app version from the build", () => {
    // The default version is read at each call, so the stub must be in place before the device is
    // created.
    vi.stubEnv("VITE_APP_VERSION", "2.3.4");
    try {
      expect(createWebDevice({ userAgent: LINUX, maxTouchPoints: 0 }).appVersion()).toBe("2.3.4");
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
