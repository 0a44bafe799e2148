/*
 * Shows the unit's name, passed in by the parent, beside a fixed label that skips translation.
 */
import styles from "./Settings.module.css";

// The same word in every language.
const UNIT_LABEL = "Unit";

export function UnitNameDisplay({ name }: { name: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{UNIT_LABEL}</span>
      <span className={styles.unitName} data-testid="unit-name">
        {name}
      </span>
    </div>
  );
}
