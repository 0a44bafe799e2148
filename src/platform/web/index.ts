/// <reference types="vite-plugin-pwa/vanillajs" />
// Every platform service on browser APIs, for the app's own page.
import { registerSW } from "virtual:pwa-register";
import type { AppShellService, NoticeFeed, NoticeService, Platform } from "../../contracts/platform";
import { ReplayLocation } from "../replay/location";
import { createWebConnectivity } from "./connectivity";
import { createWebDevice } from "./device";
import { createWebFiles } from "./files";
import { createWebHaptics } from "./haptics";
import { createWebHttp } from "./http";
import { createWebAppShell } from "./install";
import { createWebLanguage } from "./language";
import { createWebLocation } from "./location";
import { createWebLog } from "./log";
import { createWebMapCache } from "./mapCache";
import { createWebMapMemory } from "./mapMemory";
import { createWebNotice } from "./notice";
import { createWebPageLifecycle } from "./pageLifecycle";
import { createWebPersistence } from "./persistence";
import { createWebRecorderPlace } from "./recorderPlace";
import { createWebShare } from "./share";
import { createWebSound } from "./sound";
import { createWebWakeLock } from "./wakeLock";
import { createWebWireProtocol } from "./wireProtocol";

/**
 * `notice` is typed with both of its sides, raising and subscribing, because one object serves the
 * code that shows notices and the hosts that draw them.
 */
export interface WebPlatform extends Platform {
  notice: NoticeService & NoticeFeed;
  shell: AppShellService;
}

/**
 * Meant to run once per page: building the shell registers the service worker and adds window
 * listeners, so a second call would repeat both and keep its own separate state. The choice
 * between recorded and real GPS is also made here, from the address at this moment.
 */
export function createWebPlatform(): WebPlatform {
  // Built ahead of the rest because the shell needs its platform name; the same instance is then
  // handed out as `device`.
  const device = createWebDevice();
  return {
    location: replayGpsWanted(import.meta.env.VITE_DEMO_GPS, window.location.search)
      ? new ReplayLocation()
      : createWebLocation(),
    connectivity: createWebConnectivity(),
    http: createWebHttp(),
    wireProtocol: createWebWireProtocol(),
    device,
    language: createWebLanguage(),
    notice: createWebNotice(),
    log: createWebLog(),
    persistence: createWebPersistence(),
    wakeLock: createWebWakeLock(),
    haptics: createWebHaptics(),
    sound: createWebSound(),
    share: createWebShare(),
    indexedDB: window.indexedDB,
    files: createWebFiles(),
    mapCache: createWebMapCache(),
    mapMemory: createWebMapMemory(),
    page: createWebPageLifecycle(),
    recorder: createWebRecorderPlace(),
    shell: createWebAppShell({ register: registerSW, platformName: device.platformName() }),
  };
}

/** A demo build replays a recorded lap; `?gps=device` takes the device's own GPS all the same. */
export function replayGpsWanted(mode: string | undefined, search: string): boolean {
  // The mode is tested first, so a query cannot switch replay on in another build. With mode
  // `replay`, a missing `gps` reads as null and still replays. `get` returns the first value, so
  // `?gps=replay&gps=device` replays too.
  return mode === "replay" && new URLSearchParams(search).get("gps") !== "device";
}
