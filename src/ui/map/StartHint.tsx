import { useTranslate } from "../common/services";
import styles from "./StartHint.module.css";

/** The empty map tab's one line, so a new operator knows where the work begins. */
export function StartHint() {
  const translate = useTranslate();
  return (
    <p className={styles.hint} data-testid="start-hint">
      <span className={styles.arrow} aria-hidden="true">
        ↑
      </span>
      {translate("Switch on working online to start")}
    </p>
  );
}
