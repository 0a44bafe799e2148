// Which position fixes are good enough to store as ticks.

const MAX_VALID_ACCURACY_M = 163;

/** Valid from 0 to 163 m; an accuracy that is not a number counts as valid. */
export function isPositionValid(accuracy: number): boolean {
  return !(accuracy < 0 || accuracy > MAX_VALID_ACCURACY_M);
}
