/*
 * Shows a material and a date as given; an empty string leaves its span in place but blank.
 */
import styles from "./History.module.css";

export function MaterialDateStrip({ material, date }: { material: string; date: string }) {
  return (
    <div className={styles.materialDate}>
      <span className={styles.material} data-testid="detail-material">
        {material}
      </span>
      <span className={styles.date} data-testid="detail-date">
        {date}
      </span>
    </div>
  );
}
