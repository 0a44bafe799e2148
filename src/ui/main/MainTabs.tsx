import { lazy, Suspense } from "react";
import { ShellPrompts } from "../common/ShellPrompts";
import { HistoryStack } from "../history/HistoryStack";
import { SettingsTab } from "../settings/SettingsTab";
import styles from "./MainScreen.module.css";
import type { RouteName } from "./routes";
import { TopTabNavigator } from "./TopTabNavigator";

// MapLibre is most of the code: the shell starts without it.
const MapTab = lazy(() => import("../map/MapTab").then((m) => ({ default: m.MapTab })));

/**
 * The three tabs under the app's own bar. Every tab stays mounted once shown, so the map keeps
 * its view and the history stack its open detail while another tab is in front.
 */
export function MainTabs({ route, navigate }: { route: RouteName; navigate: (route: RouteName) => void }) {
  return (
    <div className={styles.tabs}>
      <div className={styles.barArea}>
        <TopTabNavigator current={route} navigate={navigate} />
        <ShellPrompts />
      </div>
      <section className={styles.page} hidden={route !== "Map"} data-route="Map">
        <Suspense fallback={null}>
          <MapTab />
        </Suspense>
      </section>
      <section className={styles.page} hidden={route !== "History"} data-route="History">
        <HistoryStack />
      </section>
      <section className={styles.page} hidden={route !== "Settings"} data-route="Settings">
        <SettingsTab />
      </section>
    </div>
  );
}
