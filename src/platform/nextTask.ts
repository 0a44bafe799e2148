// A yield to the browser between slices of long work, so that input, rendering and timers get
// their turn. A message posted to a channel runs as a new task at once, without the 4 ms that
// nested timeouts are clamped to, and without being a timer that fake clocks hold back.

/** Resolves in a task of its own, after whatever the browser has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * A budget of main-thread time: `spent()` tells when the current slice has run for `sliceMs`;
 * `yieldNow()` then gives the browser a turn and starts a new slice. The check is synchronous on
 * purpose: an `await` per item would let React render after every single change.
 */
export function timeSlices(sliceMs: number) {
  let start = performance.now();
  return {
    spent: () => performance.now() - start >= sliceMs,
    async yieldNow(): Promise<void> {
      await nextTask();
      start = performance.now();
    },
  };
}
