import { NetworkMark } from "./NetworkMark";
import styles from "./UploadStatus.module.css";
import { chipDetail, stateText } from "./uploadState";
import { useUploadStatus } from "./useUploadStatus";

/** The footer's chip: whether the day's work reaches the site office, at a glance. */
export function UploadChip() {
  const { state, status, now, texts } = useUploadStatus();
  const detail = chipDetail(status, now, texts);
  return (
    <div className={styles.chip} data-testid="upload-chip" data-state={state}>
      <NetworkMark state={state} />
      <span className={styles.chipText}>
        <span className={styles.chipState}>{stateText(state, status, now, texts)}</span>
        {detail !== undefined && <span className={styles.chipDetail}>{detail}</span>}
      </span>
    </div>
  );
}
