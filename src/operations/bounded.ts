// Work over a list with a cap on how much is under way at once. A day offline is 17,280
// ticks; sending them all at once exhausts the browser's request slots, so upload passes
// keep a few requests in flight and start the next one as each settles.

/**
 * Runs `work` on each item in order with at most `limit` under way, and resolves when every
 * started item has settled. `proceed` is asked before each start; once it says no, nothing
 * more starts. `work` handles its own failures.
 */
export async function forEachBounded<T>(
  items: Iterable<T>,
  limit: number,
  work: (item: T) => Promise<void>,
  proceed: () => boolean = () => true,
): Promise<void> {
  const iterator = items[Symbol.iterator]();
  const worker = async () => {
    while (proceed()) {
      const next = iterator.next();
      if (next.done) return;
      await work(next.value);
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/**
 * The items of `list` in order, each let go of as it is taken: a week's backlog is 120,960
 * records, and a pass that held them all to its end kept the garbage collector's pauses long.
 */
export function* takingEach<T>(list: (T | undefined)[]): Generator<T> {
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as T;
    list[i] = undefined;
    yield item;
  }
}
