/*
 * Shows a finished text above its caption; formatting is the caller's work, and an empty value
 * leaves the label standing.
 */
import styles from "./History.module.css";

/** A figure above its label. */
export function LabelValueBox({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.box}>
      <span className={styles.value}>{value}</span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}
