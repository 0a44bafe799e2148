import { describe, expect, it, vi } from "vitest";
import type { InstallInvitation } from "../../contracts/platform";
import { createWebAppShell, type FlagStore, INSTALL_DISMISSED_KEY, type ShellWindow } from "./install";

function fakeWindow({ standalone = false } = {}) {
  // Holds one listener per event type, since a second `set` would replace the first; the shell
  // adds just one for each.
  const listeners = new Map<string, (event: Event) => void>();
  const win: ShellWindow = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    matchMedia: () => ({ matches: standalone }),
    navigator: {},
  };
  const prompt = vi.fn(async () => ({ outcome: "accepted" }));
  const offerInstall = () => {
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false. The event is returned so that a test can check this.
    const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt });
    listeners.get("beforeinstallprompt")?.(event);
    return event;
  };
  const installed = () => listeners.get("appinstalled")?.(new Event("appinstalled"));
  return { win, prompt, offerInstall, installed };
}

/**
 * Copies the initial values, so a dismissal written by the shell does not change the caller's
 * object. A missing key gives null, as in real storage.
 */
function memoryFlags(initial: Record<string, string> = {}): FlagStore & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getItem: (key) => values[key] ?? null,
    setItem: (key, value) => {
      values[key] = value;
    },
  };
}

const noWorker = () => async () => {};

/**
 * Subscribes before returning, so `seen[0]` is the invitation at start, before a test fires
 * anything.
 */
function shellWith(options: { platformName: "iOS" | "Android"; standalone?: boolean; flags?: FlagStore }) {
  const browser = fakeWindow(options);
  const shell = createWebAppShell({
    register: noWorker,
    platformName: options.platformName,
    win: browser.win,
    flags: options.flags ?? memoryFlags(),
  });
  const seen: InstallInvitation[] = [];
  shell.subscribeInstall((invitation) => seen.push(invitation));
  return { shell, browser, seen };
}

describe("install invitation", () => {
  it.each<[string, "iOS" | "Android", boolean, Record<string, string>, InstallInvitation]>([
    ["Safari tab on iOS", "iOS", false, {}, "homeScreenHint"],
    ["iOS home-screen app", "iOS", true, {}, "none"],
    ["iOS after a dismissal", "iOS", false, { [INSTALL_DISMISSED_KEY]: "1" }, "none"],
    ["Chromium before its offer", "Android", false, {}, "none"],
  ])("%s", (_name, platformName, standalone, stored, expected) => {
    const { seen } = shellWith({ platformName, standalone, flags: memoryFlags(stored) });
    expect(seen).toEqual([expected]);
  });

  it("keeps Chromium's offer back and uses it once when asked", () => {
    const { shell, browser, seen } = shellWith({ platformName: "Android" });
    const event = browser.offerInstall();
    expect(event.defaultPrevented).toBe(true);
    shell.install();
    shell.install();
    expect(browser.prompt).toHaveBeenCalledTimes(1);
    browser.offerInstall();
    browser.installed();
    // In order: `none` on subscribing, `prompt` for the offer, `none` from each of the two
    // `install` calls (the second has no offer left but still announces), `prompt` for the second
    // offer, `none` once installed.
    expect(seen).toEqual(["none", "prompt", "none", "none", "prompt", "none"]);
  });

  it("remembers a dismissal across starts and survives refused storage", () => {
    const flags = memoryFlags();
    const first = shellWith({ platformName: "iOS", flags });
    first.shell.dismissInstall();
    expect(first.seen).toEqual(["homeScreenHint", "none"]);
    // A new shell on the same flags acts as a restart: it reads the stored dismissal while being
    // created.
    expect(shellWith({ platformName: "iOS", flags }).seen).toEqual(["none"]);

    // Throws on reading and on writing. The failed read counts as not dismissed, hence the hint at
    // first; after the failed write the dismissal still holds in memory for this run.
    const refusing: FlagStore = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    const run = shellWith({ platformName: "iOS", flags: refusing });
    run.shell.dismissInstall();
    expect(run.seen).toEqual(["homeScreenHint", "none"]);
  });
});

describe("waiting new version", () => {
  it("reports the worker's waiting version and activates it with a reload", () => {
    // Replaced by the shell's own callback when `register` runs, which happens during
    // `createWebAppShell`, so it is ready to call right afterwards.
    let needRefresh = () => {};
    const activate = vi.fn(async () => {});
    const shell = createWebAppShell({
      register: ({ onNeedRefresh }) => {
        needRefresh = onNeedRefresh;
        return activate;
      },
      platformName: "Android",
      win: fakeWindow().win,
      flags: memoryFlags(),
    });
    const seen: boolean[] = [];
    shell.subscribeUpdate((waiting) => seen.push(waiting));
    needRefresh();
    shell.applyUpdate();
    expect(seen).toEqual([false, true]);
    // The `true` is the argument that asks for the page to be reloaded once the waiting worker is
    // activated.
    expect(activate).toHaveBeenCalledWith(true);
  });
});
