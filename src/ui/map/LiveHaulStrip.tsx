import { useState } from "react";
import { metersToKilometersMeter } from "../../model/format";
import type { PositionFix, Tick } from "../../model/types";
import { elapsedText } from "../common/elapsed";
import { useTranslate } from "../common/services";
import styles from "./LiveHaulStrip.module.css";

interface LiveHaulStripProps {
  loadPosition: PositionFix;
  /** The last tick: the strip moves on with each one. */
  location: Tick | undefined;
}

/**
 * While hauling: the time since the load and the distance so far, the way the haul will count
 * it (the cumulative distance of the last tick less that of the load's tick).
 */
export function LiveHaulStrip({ loadPosition, location }: LiveHaulStripProps) {
  const translate = useTranslate();
  const [start, setStart] = useState<{ load: PositionFix; distance: number }>();
  // The load's tick is the first tick at or after the load fix's time.
  if (location && start?.load !== loadPosition && location.time >= loadPosition.timestamp) {
    setStart({ load: loadPosition, distance: location.distance });
  }
  const elapsed = location ? location.time - loadPosition.timestamp : 0;
  const distance = location && start?.load === loadPosition ? location.distance - start.distance : 0;
  return (
    <div className={styles.strip} data-testid="live-haul">
      <span className={styles.figure}>
        <span className={styles.label}>{translate("Duration")}</span>
        <span className={styles.value} data-testid="live-haul-time">
          {elapsedText(elapsed)}
        </span>
      </span>
      <span className={styles.figure}>
        <span className={styles.label}>{translate("Distance")}</span>
        <span className={styles.value} data-testid="live-haul-distance">
          {metersToKilometersMeter(distance)}
        </span>
      </span>
    </div>
  );
}
