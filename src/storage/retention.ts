// How long records are kept, and the window of hauls that the counters and the history show.

/** 30 days: a record this old stays, one a millisecond older is purged at start. */
export const MAX_RECORD_AGE_MS = 2_592_000_000;
const DAY_MS = 86_400_000;

/** The 30 UTC days before today and today itself; both ends inclusive. */
export function haulWindow(now: number): { from: number; to: number } {
  const startOfToday = Math.floor(now / DAY_MS) * DAY_MS;
  return { from: startOfToday - MAX_RECORD_AGE_MS, to: startOfToday + DAY_MS - 1 };
}
