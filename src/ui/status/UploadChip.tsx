/*
 * Draws the upload state as a button with a mark, a state text and sometimes a second line. State,
 * status, time and text helpers all come from one hook call, so the mark and both lines describe
 * the same moment.
 */
import { useTabNavigation } from "../main/routes";
import { NetworkMark } from "./NetworkMark";
import styles from "./UploadStatus.module.css";
import { chipDetail, stateText } from "./uploadState";
import { useUploadStatus } from "./useUploadStatus";

/** The footer's chip: whether the day's work reaches the site office, at a glance; a tap tells more. */
export function UploadChip() {
  const { state, status, now, texts } = useUploadStatus();
  // The second argument used below, upload-status-title, is the id of the heading in
  // UploadStatusSection, so the two must change together.
  const navigate = useTabNavigation();
  // Undefined when there is nothing to add, and then the second line is left out.
  const detail = chipDetail(state, status, now, texts);
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="upload-chip"
      data-state={state}
      onClick={() => navigate("Settings", "upload-status-title")}
    >
      <NetworkMark state={state} />
      <span className={styles.chipText}>
        <span className={styles.chipState} data-testid="upload-chip-state">
          {stateText(state, status, now, texts)}
        </span>
        {detail !== undefined && (
          <span className={styles.chipDetail} data-testid="upload-chip-detail">
            {detail}
          </span>
        )}
      </span>
    </button>
  );
}
