import type { Haul } from "../../model/types";
import { HaulElement } from "./HaulElement";
import styles from "./History.module.css";
import { newestLoadFirst } from "./sortHauls";

interface HistoryListViewProps {
  dailyHauls: readonly Haul[];
  onItemPress: (haul: Haul) => void;
}

/** The rows show times only, although the list spans 30 days; an empty list shows nothing. */
export function HistoryListView({ dailyHauls, onItemPress }: HistoryListViewProps) {
  return (
    <ul className={styles.list}>
      {newestLoadFirst(dailyHauls).map((haul) => (
        <li key={String(haul.loadAt)}>
          <HaulElement haul={haul} onPress={onItemPress} />
        </li>
      ))}
    </ul>
  );
}
