import type { Spread } from "../../model/shiftFigures";
import { elapsedText } from "../common/elapsed";
import styles from "./Shift.module.css";
import { scaleMarks } from "./timeScale";

const WIDTH = 300;
const ROW = 26;
const PAD = 10;
/** Under the rows: the scale's marks and their times. */
const SCALE = 18;

interface StripRow {
  values: readonly number[];
  spread: Spread | undefined;
  className: string;
}

/**
 * Cycle times as a strip plot: one dot per cycle on a common time axis from 0 to a round time
 * past the longest, with its scale under the rows; the middle half as a band and the median as
 * a bar, one row per kind of cycle.
 */
export function CycleStrip({ rows, label }: { rows: readonly StripRow[]; label: string }) {
  const scale = scaleMarks(Math.max(1, ...rows.flatMap((row) => row.values)));
  const x = (ms: number) => PAD + (ms / scale.end) * (WIDTH - 2 * PAD);
  const scaleTop = rows.length * ROW + 4;
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${WIDTH} ${scaleTop + SCALE}`}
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
      <g data-testid="shift-cycle-scale">
        {scale.marks.map((mark, i) => (
          <g key={mark}>
            <line className={styles.stripAxis} x1={x(mark)} x2={x(mark)} y1={scaleTop - 6} y2={scaleTop} />
            {/* The ends' times stay inside the drawing (the class centres the others). */}
            <text
              className={styles.axisLabel}
              x={x(mark)}
              y={scaleTop + SCALE - 6}
              style={{ textAnchor: i === 0 ? "start" : i === scale.marks.length - 1 ? "end" : "middle" }}
            >
              {elapsedText(mark)}
            </text>
          </g>
        ))}
      </g>
    </svg>
  );
}
