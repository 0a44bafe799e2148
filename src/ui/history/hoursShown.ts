/** Fewer hours than a shift would make each bar a block. */
const MIN_HOURS = 8;

/**
 * The hours the chart draws: those with loads and one either side, at least eight, within the
 * day and never past `lastHour` (the hour under way, on the day under way): an hour still to
 * come has no count to show.
 */
export function hoursShown(perHour: readonly number[], lastHour = 23): number[] {
  const busy = perHour.flatMap((count, hour) => (count > 0 ? [hour] : []));
  let last = Math.min(lastHour, (busy.at(-1) ?? 15) + 1);
  let first = Math.max(0, Math.min(last, (busy[0] ?? 8) - 1));
  while (last - first + 1 < MIN_HOURS && (last < lastHour || first > 0)) {
    if (last < lastHour) last++;
    if (last - first + 1 < MIN_HOURS && first > 0) first--;
  }
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}
