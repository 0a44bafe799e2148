/*
 * Joins the list to the store: selects `haulsToday` and passes it on as it is, leaving the order
 * to the list view.
 */
import type { Haul } from "../../model/types";
import { useAppSelector } from "../common/services";
import { HistoryListView } from "./HistoryListView";

export function HistoryContainer({ onItemPress }: { onItemPress: (haul: Haul) => void }) {
  const dailyHauls = useAppSelector((s) => s.project.haulsToday);
  return <HistoryListView dailyHauls={dailyHauls} onItemPress={onItemPress} />;
}
