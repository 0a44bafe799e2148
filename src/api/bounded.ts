// Work over a list with a cap on how much is under way at once. A day offline is 17,280
// ticks; sending them all at once exhausts the browser's request slots, so upload passes
// keep a few requests in flight and start the next one as each settles.

/**
 * Runs `work` on each item in list order with at most `limit` under way, and resolves when
 * every started item has settled. `proceed` is asked before each start; once it says no,
 * nothing more starts. `work` handles its own failures.
 */
export async function forEachBounded<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
  proceed: () => boolean = () => true,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length && proceed()) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  const workers = Array.from({ length: Math.min(limit, items.length) }, worker);
  await Promise.all(workers);
}
