import { useState } from "react";
import { metersToKilometersMeter } from "../../model/format";
import type { PositionFix, Tick } from "../../model/types";
import { useTranslate } from "../common/services";
import styles from "./LiveHaulStrip.module.css";

interface LiveHaulStripProps {
  loadPosition: PositionFix;
  /** The last tick: the strip moves on with each one. */
  location: Tick | undefined;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "4:05" or "1:02:03": read at arm's length, the same in every language. */
export function elapsedText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = `${pad(seconds % 60)}`;
  return hours > 0 ? `${hours}:${pad(minutes)}:${rest}` : `${minutes}:${rest}`;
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
