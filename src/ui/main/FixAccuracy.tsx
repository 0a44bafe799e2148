import { useAppSelector, useFormat, useTranslate } from "../common/services";
import styles from "./FixAccuracy.module.css";

/** The last fix's accuracy in whole metres beside the signal picture, while working online. */
export function FixAccuracy() {
  const translate = useTranslate();
  const format = useFormat();
  const isOnline = useAppSelector((s) => s.project.isOnline);
  const accuracy = useAppSelector((s) => s.cab.fixAccuracy);
  // No signal gives a negative accuracy, and a device may give none at all.
  if (!isOnline || accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return null;
  const text = format.format(translate("± {metres} m"), { metres: Math.max(1, Math.round(accuracy)) });
  return (
    <span className={styles.accuracy} data-testid="fix-accuracy">
      <span className={styles.spoken}>{translate("Position accuracy")} </span>
      {text}
    </span>
  );
}
