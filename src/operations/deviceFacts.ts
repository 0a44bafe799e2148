// The device facts reported to the server with the unit profile.
import type { DeviceInfo, LogService } from "../contracts/platform";

export function getOSString(device: DeviceInfo): "iOS" | "Android" {
  return device.platformName() === "iOS" ? "iOS" : "Android";
}

export function getOSVersion(device: DeviceInfo): string {
  return device.osVersion();
}

export function getDeviceName(device: DeviceInfo, log: LogService): string {
  try {
    return device.model();
  } catch {
    log.error("Could not get device name");
    return "No device name";
  }
}
