/*
 * Reads one day's track gaps by dispatching `readDayGaps` and lists them under their number and
 * total length. The effect starts a read when the day or the gap banner changes, and the answer is
 * kept with the start of the day it was asked for. Rendering accepts it for that day only and
 * draws nothing before it; a day read without gaps says so in words.
 */
import { useEffect, useState } from "react";
import { readDayGaps } from "../../app/actionCreators";
import { twoMilliSecondsToHourMinutesSeconds } from "../../model/format";
import { type DayGaps, hourMinute } from "../../model/gaps";
import type { DayBounds } from "../../model/shiftDay";
import { useAppDispatch, useAppSelector, useFormat, useTranslate } from "../common/services";
import styles from "./Shift.module.css";

/** Where the day's track has gaps: each from and to, and their length in all. */
export function ShiftGaps({ day }: { day: DayBounds }) {
  const dispatch = useAppDispatch();
  const translate = useTranslate();
  const { format } = useFormat();
  // Only a change of this value matters: it makes the effect read the gaps again.
  const refreshed = useAppSelector((s) => s.gaps.banner);
  const [read, setRead] = useState<{ from: number; value: DayGaps }>();

  useEffect(() => {
    void refreshed;
    let current = true;
    void dispatch(readDayGaps(day)).then((value) => {
      // The cleanup has cleared `current` if the day changed meanwhile, so a slow answer for the
      // earlier day cannot replace the newer one.
      if (current) setRead({ from: day.from, value });
    });
    return () => {
      current = false;
    };
  }, [dispatch, day, refreshed]);

  // Right after a change of day the state still holds the earlier day's answer, which this hides.
  // A repeated read of the same day leaves the old list up until the new one arrives.
  const gaps = read?.from === day.from ? read.value : undefined;
  if (!gaps) return null;
  return (
    <section className={styles.gapSection} aria-labelledby="shift-gaps-title" data-testid="shift-gaps">
      <h2 className={styles.sectionTitle} id="shift-gaps-title">
        {translate("Gaps in the track")}
      </h2>
      {gaps.gaps.length === 0 ? (
        <p className={styles.gapLine}>{translate("No gaps in the track")}</p>
      ) : (
        <>
          <p className={styles.gapTotal}>
            {format(translate("{count, plural, one {# gap} other {# gaps}}, {duration} in all"), {
              count: gaps.gaps.length,
              duration: twoMilliSecondsToHourMinutesSeconds(0, gaps.totalMs, translate),
            })}
          </p>
          <ul className={styles.gapList}>
            {gaps.gaps.map((gap) => (
              <li key={gap.start} className={styles.gapLine}>
                {`${hourMinute(gap.start)} – ${hourMinute(gap.end)}`}
                <span className={styles.gapLength}>
                  {twoMilliSecondsToHourMinutesSeconds(gap.start, gap.end, translate)}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
