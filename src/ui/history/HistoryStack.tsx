import { lazy, Suspense, useEffect, useState } from "react";
import type { Haul } from "../../model/types";
import { HaulDetail } from "./HaulDetail";
import styles from "./History.module.css";
import { HistoryTab } from "./HistoryTab";

// Its figures, charts and writers load when first opened, not with the app's first screen.
const ShiftView = lazy(() => import("./ShiftView").then((m) => ({ default: m.ShiftView })));

/** The history entry a screen on top of the list pushes, so that the browser's back returns to the list. */
const DETAIL_ENTRY = { groundhandRoute: "HaulDetail" };
const SHIFT_ENTRY = { groundhandRoute: "Shift" };

type OnTop = { route: "HaulDetail"; haul: Haul } | { route: "Shift" };

/**
 * The list ("History") with the detail ("HaulDetail") or the shift view ("Shift") on top once
 * opened. The detail keeps the record it was opened with; later changes of the list do not reach it.
 */
export function HistoryStack() {
  const [onTop, setOnTop] = useState<OnTop>();

  useEffect(() => {
    const back = () => setOnTop(undefined);
    window.addEventListener("popstate", back);
    return () => window.removeEventListener("popstate", back);
  }, []);

  const handleItemPress = (haul: Haul) => {
    window.history.pushState(DETAIL_ENTRY, "");
    setOnTop({ route: "HaulDetail", haul });
  };
  const openShift = () => {
    window.history.pushState(SHIFT_ENTRY, "");
    setOnTop({ route: "Shift" });
  };
  const goBack = () => window.history.back();

  return (
    <>
      <div className={styles.screen} hidden={onTop !== undefined}>
        <HistoryTab onItemPress={handleItemPress} onShiftPress={openShift} />
      </div>
      {onTop?.route === "HaulDetail" && <HaulDetail params={{ haul: onTop.haul }} goBack={goBack} />}
      {onTop?.route === "Shift" && (
        <Suspense fallback={null}>
          <ShiftView goBack={goBack} />
        </Suspense>
      )}
    </>
  );
}
