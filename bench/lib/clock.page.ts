// Timing short work in a page whose clock steps coarsely (Chromium's performance.now() steps
// 0.1 ms here, 5 µs or 100 µs elsewhere): the work is repeated until the time taken spans at
// least ten steps of the clock, and the time of one repetition is given.

/** The smallest step performance.now() takes in this page. */
export function clockStep(): number {
  let step = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 20; i++) {
    const from = performance.now();
    let to = performance.now();
    while (to === from) to = performance.now();
    step = Math.min(step, to - from);
  }
  return step;
}

const STEPS = 10;

/** Runs `work` once, then again until ten clock steps have passed; the mean time of one run and its result. */
export async function timedRepeatedly<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; result: T; repetitions: number }> {
  const least = STEPS * clockStep();
  const started = performance.now();
  let result = await work();
  let repetitions = 1;
  while (performance.now() - started < least) {
    result = await work();
    repetitions++;
  }
  return { ms: (performance.now() - started) / repetitions, result, repetitions };
}
