import type { Haul } from "../../model/types";
import { useTranslate } from "../common/services";
import { TabHeader } from "../settings/TabHeader";
import styles from "./History.module.css";
import { HistoryContainer } from "./HistoryContainer";

export function HistoryTab({ onItemPress }: { onItemPress: (haul: Haul) => void }) {
  const translate = useTranslate();
  return (
    <>
      <TabHeader className={styles.header} title={translate("History")} align="center" />
      <div className={styles.listArea}>
        <HistoryContainer onItemPress={onItemPress} />
      </div>
    </>
  );
}
