// The ids of a remote-unit list, for the add-if-not-held check. A poll dispatches one add per
// listed unit, so a scan of the list per add makes a poll of n units cost n² (half a second
// for 10,000 units). The index is derived data only, built once per list and handed on to
// the list that extends it; the lists themselves stay immutable.
import type { Unit } from "../../model/types";

interface IdIndex {
  /** The list these ids are exactly the ids of. */
  list: readonly Unit[];
  ids: Set<unknown>;
}

const indexes = new WeakMap<readonly Unit[], IdIndex>();

function indexOf(list: readonly Unit[]): IdIndex {
  const known = indexes.get(list);
  if (known?.list === list) return known;
  // Unknown, or handed on to a longer list since: built anew for this one.
  const index = { list, ids: new Set(list.map((unit) => unit.id)) };
  indexes.set(list, index);
  return index;
}

export const holdsUnit = (list: readonly Unit[], id: unknown): boolean => indexOf(list).ids.has(id);

/** A new list with `unit` at the end; the index moves on to it. */
export function withUnit(list: readonly Unit[], unit: Unit): Unit[] {
  const index = indexOf(list);
  // concat copies a long list at a fraction of what a spread costs.
  const next = list.concat([unit]);
  index.ids.add(unit.id);
  index.list = next;
  indexes.set(next, index);
  return next;
}
