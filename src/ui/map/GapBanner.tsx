import { hourMinute } from "../../model/gaps";
import { useAppSelector, useFormat, useTranslate } from "../common/services";
import styles from "./GapBanner.module.css";

/** Over the map while no position has come for more than 15 s: what stopped, and since when. */
export function GapBanner() {
  const translate = useTranslate();
  const { format } = useFormat();
  const banner = useAppSelector((s) => s.gaps.banner);
  if (!banner) return null;
  const text = banner.permissionWithdrawn
    ? translate("Location permission withdrawn")
    : format(translate("No GPS position since {time}"), { time: hourMinute(banner.since) });
  return (
    <div className={styles.banner} role="status" data-testid="gap-banner">
      {text}
    </div>
  );
}
