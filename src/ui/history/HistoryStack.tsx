import { useEffect, useState } from "react";
import type { Haul } from "../../model/types";
import { HaulDetail } from "./HaulDetail";
import styles from "./History.module.css";
import { HistoryTab } from "./HistoryTab";

/** The history entry the detail screen pushes, so that the browser's back returns to the list. */
const DETAIL_ENTRY = { groundhandRoute: "HaulDetail" };

/**
 * The list ("History") with the detail ("HaulDetail") on top once a row is pressed. The detail
 * keeps the record it was opened with; later changes of the list do not reach it.
 */
export function HistoryStack() {
  const [detail, setDetail] = useState<{ haul: Haul }>();

  useEffect(() => {
    const back = () => setDetail(undefined);
    window.addEventListener("popstate", back);
    return () => window.removeEventListener("popstate", back);
  }, []);

  const handleItemPress = (haul: Haul) => {
    window.history.pushState(DETAIL_ENTRY, "");
    setDetail({ haul });
  };

  return (
    <>
      <div className={styles.screen} hidden={detail !== undefined}>
        <HistoryTab onItemPress={handleItemPress} />
      </div>
      {detail && <HaulDetail params={detail} goBack={() => window.history.back()} />}
    </>
  );
}
