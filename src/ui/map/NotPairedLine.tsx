import { useTranslate } from "../common/services";
import { useTabNavigation } from "../main/routes";
import styles from "./NotPairedLine.module.css";

/** Working online while not paired: the work is kept, but nothing reaches the site office yet. */
export function NotPairedLine() {
  const translate = useTranslate();
  const navigate = useTabNavigation();
  return (
    <div className={styles.line} data-testid="not-paired-line">
      <span className={styles.text}>
        {translate(
          "Not paired: positions and hauls are recorded on this device but not sent until it is paired.",
        )}
      </span>
      <button type="button" className={styles.pair} onClick={() => navigate("Settings")}>
        {translate("Pair in Settings")}
      </button>
    </div>
  );
}
