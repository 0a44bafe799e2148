import { useCallback, useEffect, useState } from "react";
import { mainScreenShown, watchUploadStatus } from "../../app/actionCreators";
import { useAppDispatch, useAppSelector, useServices } from "../common/services";
import { Footer } from "./Footer";
import styles from "./MainScreen.module.css";
import { MainTabs } from "./MainTabs";
import { type RouteName, TabNavigation, type TabSection } from "./routes";

/** The tabs above the footer (10 : 1). Its first appearance runs the start-up, its removal the stops. */
export function MainScreen() {
  const dispatch = useAppDispatch();
  const { platform } = useServices();
  const isOnline = useAppSelector((s) => s.project.isOnline);
  const [route, setRoute] = useState<RouteName>("Map");
  // A new record for each request, so asking for the same place twice scrolls there twice.
  const [sectionWanted, setSectionWanted] = useState<{ id: TabSection }>();

  useEffect(() => dispatch(mainScreenShown()), [dispatch]);
  useEffect(() => dispatch(watchUploadStatus()), [dispatch]);

  // The cab's screen must not dim while working online.
  useEffect(() => {
    platform.wakeLock.keepAwake(isOnline);
  }, [platform, isOnline]);

  // After the tab is shown: a hidden tab has no place to scroll to.
  useEffect(() => {
    if (sectionWanted) document.getElementById(sectionWanted.id)?.scrollIntoView({ block: "start" });
  }, [sectionWanted]);

  const navigate = useCallback((to: RouteName, section?: TabSection) => {
    setRoute(to);
    if (section) setSectionWanted({ id: section });
  }, []);

  return (
    <TabNavigation value={navigate}>
      <div className={styles.screen} data-testid="app-root">
        <div className={styles.tabArea}>
          <MainTabs route={route} navigate={navigate} />
        </div>
        <div className={styles.footerArea}>
          <Footer />
        </div>
      </div>
    </TabNavigation>
  );
}
