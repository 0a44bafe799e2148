/*
 * Checks the platform, OS version and model texts with a fake device whose fields each test sets.
 */
import { describe, expect, it } from "vitest";
import { FakeDevice } from "../platform/fake";
import { createLog } from "../platform/log";
import { getDeviceName, getOSString, getOSVersion } from "./deviceFacts";

describe("device facts", () => {
  it("names iOS as iOS and every other platform Android", () => {
    const device = new FakeDevice();
    device.name = "iOS";
    expect(getOSString(device)).toBe("iOS");
    device.name = "Android";
    expect(getOSString(device)).toBe("Android");
  });

  it("passes the OS version and an empty model text on", () => {
    const device = new FakeDevice();
    // An empty text is a valid answer, not a failure: it comes back unchanged and leaves the log
    // empty.
    device.version = "";
    device.modelName = "";
    const log = createLog();
    expect(getOSVersion(device)).toBe("");
    expect(getDeviceName(device, log)).toBe("");
    expect(log.lines()).toEqual([]);
  });

  it("replaces a model that cannot be read and logs it", () => {
    const device = new FakeDevice();
    // An Error as the model makes the read throw, which leads to the fixed text and one log line.
    device.modelName = new Error("not allowed");
    const log = createLog();
    expect(getDeviceName(device, log)).toBe("No device name");
    expect(log.lines()).toEqual([{ level: "error", text: "Could not get device name" }]);
  });
});
