// The app's page: the browser's platform, the program start in the window that records, the root view.
import { createRoot } from "react-dom/client";
import { startRecorderWindow } from "./app/recorderWindow";
import { createCatalogue } from "./i18n/catalogue";
import { createWebPlatform } from "./platform/web";
import { AppRoot } from "./ui/AppRoot";
import { ElsewhereScreen } from "./ui/ElsewhereScreen";

const container = document.getElementById("root");
if (container) {
  const platform = createWebPlatform();
  const root = createRoot(container);
  // No StrictMode: its doubled effects would run the main screen's start-up and stops twice.
  void startRecorderWindow(platform, {
    app: (app) => root.render(<AppRoot app={app} notices={platform.notice} shell={platform.shell} />),
    elsewhere: (takeOver) => {
      const { translate } = createCatalogue(platform.language.preferredTag());
      root.render(<ElsewhereScreen translate={translate} onUseHere={takeOver} />);
    },
  });
}
