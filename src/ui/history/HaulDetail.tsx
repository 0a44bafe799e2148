/*
 * Draws one haul on a screen of its own: the route map, the material with the unload date, and
 * four figures. The record arrives whole in the navigation parameter, so the haul is not looked up
 * again, and its texts are worked out from it on render. A haul without a material or an unload
 * time passes an empty string to the strip, which keeps its place.
 */
import { lazy, Suspense } from "react";
import {
  getDateFromMilliseconds,
  metersToKilometersMeter,
  twoMilliSecondsToHourMinutesSeconds,
} from "../../model/format";
import { haulDistance } from "../../model/gaps";
import type { Haul } from "../../model/types";
import { useTranslate } from "../common/services";
import { HaulDetailHeader } from "./HaulDetailHeader";
import styles from "./History.module.css";
import { timeText } from "./haulTexts";
import { LabelValueBox } from "./LabelValueBox";
import { MaterialDateStrip } from "./MaterialDateStrip";

/**
 * Loaded when a detail is first rendered; until then the null fallback leaves the map's place
 * empty while the figures already show. `lazy` expects a default export, so the named one is
 * wrapped.
 */
const HaulDetailMapView = lazy(() =>
  import("./HaulDetailMapView").then((m) => ({ default: m.HaulDetailMapView })),
);

interface HaulDetailProps {
  /** The navigation parameter: the haul of the pressed row. */
  params: { haul: Haul };
  /**
   * HistoryStack passes `window.history.back()`, so the screen closes through its popstate
   * listener.
   */
  goBack: () => void;
}

/** Back bar (1/8), then route map, material and date, and the figures in 8 : 1 : 2. */
export function HaulDetail({ params: { haul }, goBack }: HaulDetailProps) {
  const translate = useTranslate();
  return (
    <div className={styles.detail}>
      <div className={styles.detailHeader}>
        <HaulDetailHeader onPress={goBack} />
      </div>
      <div className={styles.detailBody}>
        <div className={styles.map}>
          <Suspense fallback={null}>
            <HaulDetailMapView haul={haul} />
          </Suspense>
        </div>
        <div className={styles.strip}>
          <MaterialDateStrip
            material={haul.material?.value ?? ""}
            date={haul.dumpAt === undefined ? "" : getDateFromMilliseconds(haul.dumpAt)}
          />
        </div>
        <div className={styles.values}>
          <LabelValueBox value={timeText(haul.loadAt)} label={translate("Load time")} />
          <LabelValueBox value={timeText(haul.dumpAt)} label={translate("Unload time")} />
          <LabelValueBox
            value={twoMilliSecondsToHourMinutesSeconds(haul.dumpAt, haul.loadAt, translate)}
            label={translate("Duration")}
          />
          <LabelValueBox value={metersToKilometersMeter(haulDistance(haul))} label={translate("Distance")} />
        </div>
      </div>
    </div>
  );
}
