import { getTimeFromMilliseconds } from "../../model/format";

/** A stored haul always has both times; a record without one shows no time rather than "NaN". */
export function timeText(ms: number | undefined): string {
  return ms === undefined ? "" : getTimeFromMilliseconds(ms);
}
