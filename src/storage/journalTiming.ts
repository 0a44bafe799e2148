// Every call to the journal's files has a time limit: a worker that never answers must not hold
// the record store up (its removals wait on the journal), nor keep the journal's writes queued.
import type { FileStore } from "../contracts/platform";

/** How long the journal's files may take to answer any call. */
export const JOURNAL_LIMIT_MS = 2000;

export class JournalLate extends Error {
  constructor(what: string) {
    super(`the journal's files did not answer a ${what} within ${JOURNAL_LIMIT_MS} ms`);
  }
}

/** The promise, or `onLate()`'s outcome once the limit has passed first. */
export function withinLimit<T>(promise: Promise<T>, onLate: () => T | Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onLate());
      } catch (error) {
        reject(error);
      }
    }, JOURNAL_LIMIT_MS);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/** The files with each read and write failing once it takes longer than the limit; `late` hears of it. */
export function timedFiles(store: FileStore, late: (error: JournalLate) => void): FileStore {
  let missed: JournalLate | undefined;
  const timed = <T>(what: string, call: () => Promise<T>): Promise<T> => {
    // Once a call missed the limit, nothing more goes to files that may never answer.
    if (missed) return Promise.reject(missed);
    const answer = call();
    answer.catch(() => {});
    return withinLimit(answer, () => {
      missed = new JournalLate(what);
      late(missed);
      throw missed;
    });
  };
  return {
    method: store.method,
    read: (names) => timed("read", () => store.read(names)),
    write: (changes, options) => timed("write", () => store.write(changes, options)),
  };
}
