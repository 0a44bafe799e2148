// The ticks and hauls set aside after repeated refusals: the upload chains keep their ids under
// the keyed value "refused" ({ tick: ids, haul: ids }). The records stay unsynced in the store;
// the upload queue counts them apart, since they wait for the operator, not for the server.
import type { RecordKind } from "./database";

export type SetAsideIds = Record<RecordKind, ReadonlySet<number>>;

const idsOf = (value: unknown): ReadonlySet<number> =>
  new Set(Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : []);

/** The stored value read as id sets; anything unreadable sets nothing aside. */
export function readSetAside(stored: unknown): SetAsideIds {
  const value = (typeof stored === "object" && stored !== null ? stored : {}) as Record<string, unknown>;
  return { tick: idsOf(value.tick), haul: idsOf(value.haul) };
}
