import { hoursShown } from "./hoursShown";
import styles from "./Shift.module.css";

/** The drawing keeps one shape whatever the hours shown: the slots share its width. */
const WIDTH = 288;
const HEIGHT = 60;
const TOP = 12;
const LABEL_ROOM = 14;
interface HoursChartProps {
  perHour: readonly number[];
  label: string;
  /** The last hour that has begun on the day shown (23 for a past day). */
  lastHour: number;
}

/** Loads in each hour of the day as bars, with each busy hour's count above its bar. */
export function HoursChart({ perHour, label, lastHour }: HoursChartProps) {
  const hours = hoursShown(perHour, lastHour);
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
