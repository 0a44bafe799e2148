/*
 * Draws one row of the haul list as a button with the load and unload times. A press hands back
 * the whole haul, so the receiver needs no lookup.
 */
import type { Haul } from "../../model/types";
import styles from "./History.module.css";
import { timeText } from "./haulTexts";

export function HaulElement({ haul, onPress }: { haul: Haul; onPress: (haul: Haul) => void }) {
  return (
    <button type="button" className={styles.row} onClick={() => onPress(haul)}>
      <span className={styles.times}>
        {timeText(haul.loadAt)} → {timeText(haul.dumpAt)}
      </span>
      <span className={styles.chevron} aria-hidden="true">
        &gt;
      </span>
    </button>
  );
}
