import type { Spread } from "../../model/shiftFigures";
import styles from "./Shift.module.css";

const WIDTH = 300;
const ROW = 26;
const PAD = 8;

interface StripRow {
  values: readonly number[];
  spread: Spread | undefined;
  className: string;
}

/**
 * Cycle times as a strip plot: one dot per cycle on a common time axis from 0 to `axisEnd`,
 * the middle half as a band and the median as a bar, one row per kind of cycle.
 */
export function CycleStrip({ rows, label }: { rows: readonly StripRow[]; label: string }) {
  const longest = Math.max(1, ...rows.flatMap((row) => row.values));
  const x = (ms: number) => PAD + (ms / longest) * (WIDTH - 2 * PAD);
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${WIDTH} ${rows.length * ROW + 4}`}
      role="img"
      aria-label={label}
      data-testid="shift-cycle-strip"
    >
      {rows.map((row, i) => {
        const y = i * ROW + ROW / 2 + 2;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed, in a fixed order.
          <g key={i} className={row.className}>
            <line className={styles.stripAxis} x1={PAD} x2={WIDTH - PAD} y1={y} y2={y} />
            {row.spread && (
              <>
                <rect
                  className={styles.stripBand}
                  x={x(row.spread.lower)}
                  y={y - 8}
                  width={Math.max(2, x(row.spread.upper) - x(row.spread.lower))}
                  height={16}
                />
                <rect
                  className={styles.stripMedian}
                  x={x(row.spread.median) - 1.5}
                  y={y - 11}
                  width={3}
                  height={22}
                />
              </>
            )}
            {/* One path of round dots per row: a day of two thousand cycles stays two elements. */}
            <path
              className={styles.stripDots}
              d={row.values.map((value) => `M${x(value).toFixed(1)} ${y}h0`).join("")}
            />
          </g>
        );
      })}
    </svg>
  );
}
