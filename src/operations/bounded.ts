// Work over a list with a cap on how much is under way at once. A day offline is 17,280
// ticks; sending them all at once exhausts the browser's request slots, so upload passes
// keep a few requests in flight and start the next one as each settles.

/**
 * Runs `work` on each item in order with at most `limit` under way, and resolves when every
 * started item has settled. `limit` may change meanwhile (the wire's bound follows the
 * server's protocol): it is read again as each item settles. `proceed` is asked before each
 * start; once it says no, nothing more starts. `work` handles its own failures; a failure to
 * get the next item (a page read) starts nothing more and rejects once the items under way
 * have settled.
 */
export async function forEachBounded<T>(
  items: Iterable<T> | AsyncIterable<T>,
  limit: number | (() => number),
  work: (item: T) => Promise<void>,
  proceed: () => boolean = () => true,
): Promise<void> {
  const boundNow = typeof limit === "number" ? () => limit : limit;
  const iterator = inTurn(items);
  const workers: Promise<void>[] = [];
  let running = 0;
  let exhausted = false;
  const topUp = () => {
    while (!exhausted && running < boundNow() && proceed()) {
      running++;
      workers.push(worker());
    }
  };
  const worker = async () => {
    try {
      while (proceed()) {
        const next = await iterator.next();
        // Taking the next item may have waited for a page read, while other items ended the run.
        if (next.done) exhausted = true;
        if (next.done || !proceed()) return;
        await work(next.value);
        // A lowered bound lets this worker go; a raised one starts more.
        if (running > boundNow()) return;
        topUp();
      }
    } catch (error) {
      exhausted = true;
      throw error;
    } finally {
      running--;
    }
  };
  topUp();
  for (let awaited = 0; awaited < workers.length; ) {
    const batch = workers.slice(awaited);
    awaited = workers.length;
    const failed = (await Promise.allSettled(batch)).find((result) => result.status === "rejected");
    if (failed) {
      await Promise.allSettled(workers.slice(awaited));
      throw failed.reason;
    }
  }
}

/** One iterator over sync or async items; taking from it a second time goes on where it was. */
export async function* inTurn<T>(items: Iterable<T> | AsyncIterable<T>): AsyncGenerator<T> {
  yield* items;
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
