// The hauls of the 30-day window with their routes, kept from one read to the next: at capacity
// a read costs about 150 ms, and the haul passes ask every 10 s. Read again only once a haul was
// added, changed or removed (or the day changed); an unchanged list is the same list, so what
// is learned from it is not learned again.
import type { Haul } from "../model/types";
import { haulWindow } from "./retention";

export interface HaulWindowCache {
  get(now: number): Promise<Haul[]>;
  /** A haul was written, marked, removed or brought back: the next get reads again. */
  changed(): void;
}

export function createHaulWindowCache(read: (now: number) => Promise<Haul[]>): HaulWindowCache {
  let kept: { from: number; hauls: Promise<Haul[]> } | undefined;
  return {
    get(now) {
      const { from } = haulWindow(now);
      if (kept?.from === from) return kept.hauls;
      const hauls = read(now);
      const entry = { from, hauls };
      kept = entry;
      // A failed read is not kept.
      hauls.catch(() => {
        if (kept === entry) kept = undefined;
      });
      return hauls;
    },
    changed() {
      kept = undefined;
    },
  };
}
