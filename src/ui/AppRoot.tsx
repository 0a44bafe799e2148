import { useLayoutEffect, useState } from "react";
import { Provider } from "react-redux";
import type { App } from "../app/createApp";
import type { AppShellService, NoticeFeed } from "../contracts/platform";
import { AlertHost } from "./common/AlertHost";
import { ShellProvider } from "./common/ShellPrompts";
import { ServicesProvider } from "./common/services";
import { ToastHost } from "./common/Toast";
import { StartWidthProvider } from "./common/windowSize";
import { LookRoot } from "./looks/LookRoot";
import { MainScreen } from "./main/MainScreen";
import "./theme.css";

interface AppRootProps {
  app: App;
  /** The notices the platform shows, drawn as toasts, and its alerts, drawn as dialogs. */
  notices: NoticeFeed;
  /** Absent where the app runs without a service worker (test pages). */
  shell?: AppShellService;
}

/** Gives the one store to the whole tree and shows the main screen. */
export function AppRoot({ app, notices, shell }: AppRootProps) {
  // Taken once: the badge's portrait placement depends on the width the program started with.
  const [startWidth] = useState(() => window.innerWidth);
  // Screen readers and font choice follow the page's language: the table shown, not the tag asked for.
  useLayoutEffect(() => {
    document.documentElement.lang = app.services.catalogue.shownLanguage;
  }, [app]);
  return (
    <Provider store={app.store}>
      <ServicesProvider services={app.services}>
        <StartWidthProvider width={startWidth}>
          {/* The toast host listens before the main screen's start-up can show a notice. */}
          <ToastHost feed={notices} />
          <AlertHost feed={notices} />
          <ShellProvider shell={shell}>
            <LookRoot>
              <MainScreen />
            </LookRoot>
          </ShellProvider>
        </StartWidthProvider>
      </ServicesProvider>
    </Provider>
  );
}
