/*
 * Checks which hours the chart draws on past days and on the day under way, from the loads per
 * hour and the last hour begun.
 */
import { expect, it } from "vitest";
import { hoursShown } from "./hoursShown";

const loads = (...hours: number[]) => {
  const perHour = new Array<number>(24).fill(0);
  for (const hour of hours) perHour[hour] = (perHour[hour] ?? 0) + 1;
  return perHour;
};
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);

// In the first case loads at 7 and 9 start as 6 to 10; widening adds 11 and 5, then 12, which
// makes eight.
it.each([
  ["a past day widens to eight hours, after and before the loads", loads(7, 9), 23, range(5, 12)],
  ["a busy day shows one hour either side", loads(6, 17), 23, range(5, 18)],
  ["at the day's end it widens before the loads", loads(22, 23), 23, range(16, 23)],
  ["today at 09:40 draws nothing after 09", loads(7, 9), 9, range(2, 9)],
  ["today at 03:10, the first loads of the day", loads(2), 3, range(0, 3)],
  ["today with no load yet, at 05:00", loads(), 5, range(0, 5)],
  ["a past day with no load shows the working hours", loads(), 23, range(7, 16)],
])("%s", (_name, perHour, lastHour, expected) => {
  expect(hoursShown(perHour, lastHour)).toEqual(expected);
});
