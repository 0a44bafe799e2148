/*
 * Lays out the project name, the upload chip, the accuracy text and the signal picture in one
 * strip. The name, the online state and the signal band come from the store; signalPicture turns
 * the last two into the key that selects the image.
 */
import bad from "../../assets/gpsSignalStrength/bad.png";
import full from "../../assets/gpsSignalStrength/full.png";
import noSignal from "../../assets/gpsSignalStrength/noSignal.png";
import offline from "../../assets/gpsSignalStrength/offline.png";
import ok from "../../assets/gpsSignalStrength/ok.png";
import type { SignalIcon } from "../../contracts/state";
import { useAppSelector } from "../common/services";
import { UploadChip } from "../status/UploadChip";
import { FixAccuracy } from "./FixAccuracy";
import styles from "./Footer.module.css";
import { signalPicture } from "./signalPicture";

/**
 * The Record type demands an image for every SignalIcon, so a band added to that type fails type
 * checking until it has a picture here.
 */
const pictures: Record<SignalIcon, string> = { offline, noSignal, bad, ok, full };

/** The project's name, the upload chip, and the position signal as a picture at half its size. */
export function Footer() {
  const projectName = useAppSelector((s) => s.project.projectName);
  const isOnline = useAppSelector((s) => s.project.isOnline);
  const icon = useAppSelector((s) => s.footer.icon);
  // The stored band is not used directly, as it may disagree with the switch: online with a band
  // of "offline" shows "full".
  const picture = signalPicture(isOnline, icon);
  return (
    <footer className={styles.footer}>
      <span className={styles.name} data-testid="project-name">
        {projectName}
      </span>
      <UploadChip />
      <span className={styles.position}>
        <FixAccuracy />
        <img
          className={styles.signal}
          src={pictures[picture]}
          alt=""
          data-signal={picture}
          draggable={false}
        />
      </span>
    </footer>
  );
}
