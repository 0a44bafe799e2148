/*
 * Puts a header with the shift button above the list of hauls. It holds no state: both presses go
 * to the callbacks, with which HistoryStack pushes a browser history entry and sets the screen on
 * top.
 */
import type { Haul } from "../../model/types";
import { useTranslate } from "../common/services";
import { TabHeader } from "../settings/TabHeader";
import styles from "./History.module.css";
import { HistoryContainer } from "./HistoryContainer";

interface HistoryTabProps {
  /**
   * Gets the pressed row's record, handed up unchanged.
   */
  onItemPress: (haul: Haul) => void;
  /** Opens the shift view. */
  onShiftPress: () => void;
}

export function HistoryTab({ onItemPress, onShiftPress }: HistoryTabProps) {
  const translate = useTranslate();
  return (
    <>
      <TabHeader className={styles.header} title={translate("History")} align="center">
        <button type="button" className={styles.shiftButton} onClick={onShiftPress}>
          {translate("Shift")}
        </button>
      </TabHeader>
      <div className={styles.listArea}>
        <HistoryContainer onItemPress={onItemPress} />
      </div>
    </>
  );
}
