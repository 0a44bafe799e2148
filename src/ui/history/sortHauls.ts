import type { Haul } from "../../model/types";

/** Newest load first; the list is left as it is. */
export function newestLoadFirst(hauls: readonly Haul[]): Haul[] {
  return [...hauls].sort(
    (a, b) => (b.loadAt ?? Number.NEGATIVE_INFINITY) - (a.loadAt ?? Number.NEGATIVE_INFINITY),
  );
}
