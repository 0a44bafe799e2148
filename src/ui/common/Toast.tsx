import { useEffect, useState } from "react";
import type { Notice, NoticeFeed } from "../../contracts/platform";
import styles from "./Toast.module.css";

/** The transient notice at the bottom of the screen; a new notice replaces the one shown. */
export function ToastHost({ feed }: { feed: NoticeFeed }) {
  const [notice, setNotice] = useState<Notice>();
  useEffect(() => feed.subscribe(setNotice), [feed]);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {notice && <div className={styles.toast}>{notice.title}</div>}
    </div>
  );
}
