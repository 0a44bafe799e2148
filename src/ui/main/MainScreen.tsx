import { useEffect } from "react";
import { mainScreenShown, watchUploadStatus } from "../../app/actionCreators";
import { useAppDispatch, useAppSelector, useServices } from "../common/services";
import { Footer } from "./Footer";
import styles from "./MainScreen.module.css";
import { MainTabs } from "./MainTabs";

/** The tabs above the footer (10 : 1). Its first appearance runs the start-up, its removal the stops. */
export function MainScreen() {
  const dispatch = useAppDispatch();
  const { platform } = useServices();
  const isOnline = useAppSelector((s) => s.project.isOnline);

  useEffect(() => dispatch(mainScreenShown()), [dispatch]);
  useEffect(() => dispatch(watchUploadStatus()), [dispatch]);

  // The cab's screen must not dim while working online.
  useEffect(() => {
    platform.wakeLock.keepAwake(isOnline);
  }, [platform, isOnline]);

  return (
    <div className={styles.screen} data-testid="app-root">
      <div className={styles.tabArea}>
        <MainTabs />
      </div>
      <div className={styles.footerArea}>
        <Footer />
      </div>
    </div>
  );
}
