// Device facts from User-Agent Client Hints where the browser has them (Chromium), from the
// user agent text otherwise (Safari has no client hints). The high-entropy hints only come
// asynchronously, so they are asked for once at creation and used once they have arrived.
import type { DeviceInfo } from "../../contracts/platform";

interface HighEntropyValues {
  platformVersion?: string;
  model?: string;
}

/** `navigator.userAgentData`, which the DOM typings do not carry yet. */
interface UserAgentData {
  platform: string;
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

export interface DeviceNavigator {
  userAgent: string;
  maxTouchPoints: number;
  userAgentData?: UserAgentData;
}

export interface WebDevice extends DeviceInfo {
  /** Settles once the high-entropy hints have arrived or failed. */
  readonly ready: Promise<void>;
}

export function createWebDevice(
  nav: DeviceNavigator = navigator,
  appVersion: string = import.meta.env.VITE_APP_VERSION ?? "0.1.0",
): WebDevice {
  const name = isAppleMobile(nav) ? "iOS" : "Android";
  let hints: HighEntropyValues = {};
  const ready = (nav.userAgentData?.getHighEntropyValues(["platformVersion", "model"]) ?? Promise.resolve({}))
    .then((values) => {
      hints = values;
    })
    .catch(() => {});
  return {
    ready,
    platformName: () => name,
    osVersion: () => hints.platformVersion || osVersionFromUserAgent(nav),
    model: () => hints.model || modelFromUserAgent(nav),
    appVersion: () => appVersion,
  };
}

/** iPadOS asks for desktop pages by default, as a Mac; only the touch screen tells it apart. */
function isDesktopClassIPad(nav: DeviceNavigator): boolean {
  return /Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1;
}

function isAppleMobile(nav: DeviceNavigator): boolean {
  return (
    nav.userAgentData?.platform === "iOS" || /iPhone|iPad|iPod/.test(nav.userAgent) || isDesktopClassIPad(nav)
  );
}

function osVersionFromUserAgent(nav: DeviceNavigator): string {
  const ua = nav.userAgent;
  const ios = /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(ua)?.[1];
  if (ios) return ios.replaceAll("_", ".");
  // The desktop-class user agent names only Safari's version, which follows the system's.
  if (isDesktopClassIPad(nav)) return /\bVersion\/(\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? "";
  return /\bAndroid (\d+(?:\.\d+)*)/.exec(ua)?.[1] ?? "";
}

function modelFromUserAgent(nav: DeviceNavigator): string {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(nav.userAgent)?.[1];
  if (apple) return apple;
  if (isDesktopClassIPad(nav)) return "iPad";
  const android = /\bAndroid [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(nav.userAgent)?.[1] ?? "";
  // Chromium's reduced user agent freezes the model as "K": it names no device.
  return android === "K" ? "" : android;
}
