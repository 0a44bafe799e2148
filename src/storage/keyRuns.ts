// Ticks and hauls have integer ids from a counter, mostly consecutive: many keys are handled
// as a few ranges, each holding exactly the listed keys.

/** Sorted runs of consecutive integers, as [low, high] pairs. */
export function keyRuns(keys: Iterable<number>): [number, number][] {
  const sorted = [...keys].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const key of sorted) {
    const last = runs[runs.length - 1];
    if (last && key === last[1] + 1) last[1] = key;
    else if (!last || key !== last[1]) runs.push([key, key]);
  }
  return runs;
}

const rangeOf = ([low, high]: [number, number]) => (low === high ? low : IDBKeyRange.bound(low, high));

/** One delete per run. Ids are integers, so a range whose every integer is listed holds nothing else. */
export function deleteKeys(
  store: { delete(key: number | IDBKeyRange): Promise<void> },
  keys: Iterable<number>,
): Promise<void>[] {
  return keyRuns(keys).map((run) => store.delete(rangeOf(run)));
}

/** The listed keys that the store holds, one key read per run. */
export async function existingKeys(
  store: { getAllKeys(query: IDBKeyRange): Promise<number[]> },
  keys: Iterable<number>,
): Promise<Set<number>> {
  const found = await Promise.all(
    keyRuns(keys).map(([low, high]) => store.getAllKeys(IDBKeyRange.bound(low, high))),
  );
  return new Set(found.flat());
}
