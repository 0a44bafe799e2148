// Runs record-store work in the order it was submitted. IndexedDB runs overlapping transactions
// in the order they were created, so work that creates its transaction synchronously when it
// starts keeps call order for free; this queue only holds work back while it cannot start yet
// (database still opening, ids not yet counted, a token still being encrypted), and then starts
// it in call order before anything submitted later.
import type { RecordDatabase } from "./database";

type Start<P, T> = (db: RecordDatabase, prepared: P) => Promise<T>;

interface Waiting {
  before: Promise<unknown> | undefined;
  run(db: RecordDatabase, prepared: unknown): void;
  fail(error: unknown): void;
}

export interface TransactionQueue {
  /** Starts `start` now when nothing waits, else right after the work submitted before it. */
  submit<T>(start: Start<undefined, T>): Promise<T>;
  /** Like submit, but `start` also waits for `before`, and so does all work submitted later. */
  submitAfter<P, T>(before: Promise<P>, start: Start<P, T>): Promise<T>;
  /** The database is open (or could not be opened): queued work starts (or fails). */
  open(outcome: { db: RecordDatabase } | { error: unknown }): void;
}

export function createTransactionQueue(): TransactionQueue {
  const waiting: Waiting[] = [];
  let outcome: { db: RecordDatabase } | { error: unknown } | undefined;
  let draining = false;

  const enqueue = <P, T>(before: Promise<P> | undefined, start: Start<P, T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({
        before,
        run: (db, prepared) => startSafely(start, db, prepared as P).then(resolve, reject),
        fail: reject,
      });
      void drain();
    });

  async function drain(): Promise<void> {
    if (draining || outcome === undefined) return;
    draining = true;
    while (waiting.length > 0) {
      const head = waiting[0] as Waiting;
      let prepared: unknown;
      let failure: { error: unknown } | undefined = "error" in outcome ? outcome : undefined;
      if (!failure && head.before) {
        try {
          prepared = await head.before;
        } catch (error) {
          failure = { error };
        }
      }
      waiting.shift();
      if (failure) head.fail(failure.error);
      else head.run((outcome as { db: RecordDatabase }).db, prepared);
    }
    draining = false;
  }

  const startNow = <T>(start: Start<undefined, T>): Promise<T> | undefined => {
    if (outcome === undefined || waiting.length > 0) return undefined;
    if ("error" in outcome) return Promise.reject(outcome.error);
    return startSafely(start, outcome.db, undefined);
  };

  return {
    submit: (start) => startNow(start) ?? enqueue(undefined, start),
    submitAfter: (before, start) => enqueue(before, start),
    open(result) {
      outcome = result;
      void drain();
    },
  };
}

function startSafely<P, T>(start: Start<P, T>, db: RecordDatabase, prepared: P): Promise<T> {
  try {
    return start(db, prepared);
  } catch (error) {
    return Promise.reject(error);
  }
}
