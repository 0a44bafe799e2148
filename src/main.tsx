// The app's page: the browser's platform, the program start, the root view.
import { createRoot } from "react-dom/client";
import { startProgram } from "./app/startup";
import { createWebPlatform } from "./platform/web";
import { AppRoot } from "./ui/AppRoot";

const container = document.getElementById("root");
if (container) {
  const platform = createWebPlatform();
  // No StrictMode: its doubled effects would run the main screen's start-up and stops twice.
  startProgram(platform, (app) =>
    createRoot(container).render(<AppRoot app={app} notices={platform.notice} shell={platform.shell} />),
  );
}
