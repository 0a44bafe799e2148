const SECOND = 1_000;
const MINUTE = 60 * SECOND;

/** Steps a reader counts in: never 7 minutes, always 5 or 10. */
const STEPS = [10, 15, 30]
  .map((s) => s * SECOND)
  .concat([1, 2, 5, 10, 15, 30, 60, 120].map((m) => m * MINUTE));

/** The marks of a time axis from 0 past `longest`: at most `most` steps of a round size. */
export function scaleMarks(longest: number, most = 5): { step: number; marks: number[]; end: number } {
  const step = STEPS.find((s) => Math.ceil(longest / s) <= most) ?? (STEPS.at(-1) as number);
  const count = Math.max(1, Math.ceil(longest / step));
  return { step, marks: Array.from({ length: count + 1 }, (_, i) => i * step), end: count * step };
}
