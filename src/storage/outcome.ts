// A promise's outcome as a value: the start-up reads several things at once and goes on with
// each, whether it came or failed.
type Outcome<T> = { value: T } | { error: unknown };

export const settle = <T>(promise: Promise<T>): Promise<Outcome<T>> =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
