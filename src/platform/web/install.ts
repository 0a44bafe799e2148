// The installed app's shell: a new version waiting in the service worker, and the invitation
// to add the app to the home screen. That matters most on iOS, where Safari deletes a tab's
// stored data after seven days without use but keeps a home-screen app's.
import type { AppShellService, InstallInvitation } from "../../contracts/platform";

/** vite-plugin-pwa's `registerSW`: registers the worker, gives the function that activates a waiting one. */
type RegisterServiceWorker = (options: {
  onNeedRefresh: () => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** Chromium's install offer, kept back with preventDefault until the operator asks for it. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export interface ShellWindow {
  addEventListener(type: "beforeinstallprompt" | "appinstalled", listener: (event: Event) => void): void;
  matchMedia(query: string): { matches: boolean };
  /** Safari's flag for a page opened from the home screen. */
  navigator: { standalone?: boolean };
}

export type FlagStore = Pick<Storage, "getItem" | "setItem">;

export interface AppShellOptions {
  register: RegisterServiceWorker;
  platformName: "iOS" | "Android";
  win?: ShellWindow;
  /** Where the dismissal is remembered; absent where the browser refuses storage. */
  flags?: FlagStore | undefined;
}

export const INSTALL_DISMISSED_KEY = "groundhand.installInvitationDismissed";

export function createWebAppShell({
  register,
  platformName,
  win = window as unknown as ShellWindow,
  flags = localFlags(),
}: AppShellOptions): AppShellService {
  const updateListeners = new Set<(waiting: boolean) => void>();
  const installListeners = new Set<(invitation: InstallInvitation) => void>();
  let waiting = false;
  let offer: InstallPromptEvent | undefined;
  let installed = win.matchMedia("(display-mode: standalone)").matches || win.navigator.standalone === true;
  let dismissed = readFlag(flags);

  const invitation = (): InstallInvitation => {
    if (installed || dismissed) return "none";
    if (offer) return "prompt";
    return platformName === "iOS" ? "homeScreenHint" : "none";
  };
  const announceInstall = () => {
    const current = invitation();
    for (const listener of [...installListeners]) listener(current);
  };

  const activateWaiting = register({
    onNeedRefresh() {
      waiting = true;
      for (const listener of [...updateListeners]) listener(true);
    },
  });

  win.addEventListener("beforeinstallprompt", (event) => {
    event.preventDefault();
    offer = event as InstallPromptEvent;
    announceInstall();
  });
  win.addEventListener("appinstalled", () => {
    installed = true;
    offer = undefined;
    announceInstall();
  });

  return {
    subscribeUpdate(listener) {
      updateListeners.add(listener);
      listener(waiting);
      return () => updateListeners.delete(listener);
    },
    applyUpdate() {
      void activateWaiting(true);
    },
    subscribeInstall(listener) {
      installListeners.add(listener);
      listener(invitation());
      return () => installListeners.delete(listener);
    },
    install() {
      // An offer can be used once; the browser sends a new one if it is turned down.
      const used = offer;
      offer = undefined;
      announceInstall();
      used?.prompt().catch(() => {});
    },
    dismissInstall() {
      dismissed = true;
      try {
        flags?.setItem(INSTALL_DISMISSED_KEY, "1");
      } catch {
        // Storage refused: the invitation stays away for this run only.
      }
      announceInstall();
    },
  };
}

function localFlags(): FlagStore | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

function readFlag(flags: FlagStore | undefined): boolean {
  try {
    return flags?.getItem(INSTALL_DISMISSED_KEY) === "1";
  } catch {
    return false;
  }
}
