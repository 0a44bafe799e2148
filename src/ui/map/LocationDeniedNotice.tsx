import noSignal from "../../assets/gpsSignalStrength/noSignal.png";
import { useTranslate } from "../common/services";
import styles from "./LocationDeniedNotice.module.css";

/** Over the map while the browser refuses the position: what is wrong, and where to mend it. */
export function LocationDeniedNotice() {
  const translate = useTranslate();
  return (
    <div className={styles.cover} data-testid="location-denied" role="alert">
      <img className={styles.picture} src={noSignal} alt="" draggable={false} />
      <p className={styles.text}>{translate("Allow location for Groundhand in the browser's settings")}</p>
    </div>
  );
}
