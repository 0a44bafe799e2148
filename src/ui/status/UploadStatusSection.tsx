/*
 * Shows the full upload status: the state with its mark, three rows of details, and the refused
 * records if there are some. One hook call supplies the state, counts, time and text helpers, and
 * the functions from uploadState turn them into words. The refused records get the same text
 * helpers passed down.
 */
import { NetworkMark } from "./NetworkMark";
import { RefusedRecords } from "./RefusedRecords";
import styles from "./UploadStatus.module.css";
import { ageText, clockText, countsText, stateText } from "./uploadState";
import { useUploadStatus } from "./useUploadStatus";

// The oldest record's age moves on while nothing else changes.
const AGE_REFRESH_MS = 30_000;
/**
 * Stands in the oldest-waiting row when no record has a waiting time.
 */
const NOTHING = "–";

/** The Settings section a supervisor checks: what waits, since when, the last upload, the state. */
export function UploadStatusSection() {
  // The chip calls the same hook without an interval; here one is passed because the age text
  // depends on the current time.
  const { state, status, now, texts } = useUploadStatus(AGE_REFRESH_MS);
  const { translate } = texts;
  // The test id also serves as the React key, so it must be unique among the rows. A missing time
  // is checked against undefined, so a timestamp of 0 would still be shown as a time.
  const rows: [label: string, value: string, testId: string][] = [
    [translate("Not uploaded yet"), countsText(status, texts), "upload-waiting"],
    [
      translate("Oldest waiting"),
      status.oldestUnsyncedAt === undefined ? NOTHING : ageText(status.oldestUnsyncedAt, now, translate),
      "upload-oldest",
    ],
    [
      translate("Last upload accepted"),
      status.lastAcceptedAt === undefined ? translate("None yet") : clockText(status.lastAcceptedAt, now),
      "upload-last",
    ],
  ];
  return (
    <section className={styles.section} aria-labelledby="upload-status-title" data-state={state}>
      <h2 className={styles.sectionTitle} id="upload-status-title">
        {translate("Uploads")}
      </h2>
      <p className={styles.sectionState} data-testid="upload-state">
        <NetworkMark state={state} size={30} />
        <span>{stateText(state, status, now, texts)}</span>
      </p>
      <dl className={styles.rows}>
        {rows.map(([label, value, testId]) => (
          <div key={testId} className={styles.row}>
            <dt>{label}</dt>
            <dd data-testid={testId}>{value}</dd>
          </div>
        ))}
      </dl>
      <RefusedRecords count={status.refusedRecords} texts={texts} />
    </section>
  );
}
