// The real app, with the platform's outside world replaced by fakes a test drives through
// `window.harness`: HTTP, connectivity, location and the device. Language, notices and
// IndexedDB are the browser's own.
import { createRoot } from "react-dom/client";
import type { App } from "../../src/app/createApp";
import { startProgram } from "../../src/app/startup";
import type { AppShellService, InstallInvitation } from "../../src/contracts/platform";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fake";
import { createWebLanguage } from "../../src/platform/web/language";
import { createWebNotice } from "../../src/platform/web/notice";
import { AppRoot } from "../../src/ui/AppRoot";

export interface Harness {
  app: App;
  platform: FakePlatform;
  appliedUpdates: number;
  /** True once the tab bar's first counter refresh has come back from the record store. */
  countersLoaded: boolean;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const params = new URLSearchParams(window.location.search);
const notice = createWebNotice();
const platform: FakePlatform = {
  ...createFakePlatform({ indexedDB: window.indexedDB }),
  language: createWebLanguage(),
  notice,
};
if (params.get("platform") === "iOS") platform.device.name = "iOS";

/** `?update=1` shows a waiting version, `?install=prompt|homeScreenHint` an invitation. */
function fakeShell(): AppShellService {
  const invitation = (params.get("install") ?? "none") as InstallInvitation;
  let installListener: (invitation: InstallInvitation) => void = () => {};
  return {
    subscribeUpdate: (listener) => {
      listener(params.get("update") === "1");
      return () => {};
    },
    applyUpdate: () => {
      window.harness.appliedUpdates++;
    },
    subscribeInstall: (listener) => {
      installListener = listener;
      listener(invitation);
      return () => {};
    },
    install: () => {},
    dismissInstall: () => installListener("none"),
  };
}

const container = document.getElementById("root");
if (container) {
  startProgram(platform, (app) => {
    window.harness = { app, platform, appliedUpdates: 0, countersLoaded: false };
    const initialHauls = app.store.getState().project.haulsToday;
    const stop = app.store.subscribe(() => {
      if (app.store.getState().project.haulsToday === initialHauls) return;
      window.harness.countersLoaded = true;
      stop();
    });
    createRoot(container).render(<AppRoot app={app} notices={notice} shell={fakeShell()} />);
  });
}
