// The operator's day: from local midnight to the next, in the device's time zone. A haul
// belongs to the day it was loaded on, also when it is unloaded after midnight.

/** Inclusive bounds in ms since the epoch. */
export interface DayBounds {
  from: number;
  to: number;
}

/** The local day that holds `ms`; 23 or 25 hours long on the days the clocks change. */
export function localDayOf(ms: number): DayBounds {
  const t = new Date(ms);
  const from = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
  const next = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime();
  return { from, to: next - 1 };
}

/** The local day `back` days before the one that holds `ms` (0 is that day itself). */
export function localDayBefore(ms: number, back: number): DayBounds {
  const t = new Date(ms);
  return localDayOf(new Date(t.getFullYear(), t.getMonth(), t.getDate() - back, 12).getTime());
}
