import styles from "./Shift.module.css";

/** The drawing keeps one shape whatever the hours shown: the slots share its width. */
const WIDTH = 288;
const HEIGHT = 60;
const TOP = 12;
const LABEL_ROOM = 14;
/** Fewer hours than a shift would make each bar a block. */
const MIN_HOURS = 8;

/** The hours shown: those with loads and one either side, at least eight, within the day. */
function shownHours(perHour: readonly number[]): number[] {
  const busy = perHour.flatMap((count, hour) => (count > 0 ? [hour] : []));
  let first = Math.max(0, (busy[0] ?? 8) - 1);
  let last = Math.min(23, (busy.at(-1) ?? 15) + 1);
  while (last - first + 1 < MIN_HOURS) {
    if (last < 23) last++;
    if (last - first + 1 < MIN_HOURS && first > 0) first--;
  }
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

/** Loads in each hour of the day as bars, with each busy hour's count above its bar. */
export function HoursChart({ perHour, label }: { perHour: readonly number[]; label: string }) {
  const hours = shownHours(perHour);
  const most = Math.max(1, ...perHour);
  const labelEvery = hours.length <= 12 ? 1 : 3;
  const slot = WIDTH / hours.length;
  const bar = slot * 0.75;
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${WIDTH} ${TOP + HEIGHT + LABEL_ROOM}`}
      role="img"
      aria-label={label}
      data-testid="shift-hours-chart"
    >
      {hours.map((hour, i) => {
        const count = perHour[hour] ?? 0;
        const height = (count / most) * HEIGHT;
        const x = i * slot + (slot - bar) / 2;
        return (
          <g key={hour} data-hour={hour}>
            <rect className={styles.hourSlot} x={x} y={TOP} width={bar} height={HEIGHT} />
            {count > 0 && (
              <>
                <rect
                  className={styles.hourBar}
                  x={x}
                  y={TOP + HEIGHT - height}
                  width={bar}
                  height={height}
                />
                <text className={styles.barCount} x={x + bar / 2} y={TOP - 2 + HEIGHT - height}>
                  {count}
                </text>
              </>
            )}
            {hour % labelEvery === 0 && (
              <text className={styles.axisLabel} x={x + bar / 2} y={TOP + HEIGHT + LABEL_ROOM - 3}>
                {String(hour).padStart(2, "0")}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}
