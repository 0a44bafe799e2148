// A clock for benches that run hours of the app's time in seconds: Date.now and the global
// timers follow it, and `advance` runs the timers due in order of their time, letting promise
// callbacks and fake-indexeddb's work (on the real setImmediate) run between them.

interface Timer {
  at: number;
  run: () => void;
  every: number | undefined;
}

export interface VirtualClock {
  /** Moves the clock on by `ms`, running every timer due on the way. */
  advance(ms: number): Promise<void>;
  /** Moves on until `done` holds or `limitMs` have passed; gives the time it took. */
  advanceUntil(done: () => boolean, limitMs: number, stepMs?: number): Promise<number>;
  /** Gives the real timers and Date.now back. */
  uninstall(): void;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function settle(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

export function installVirtualClock(start: number): VirtualClock {
  const real = {
    now: Date.now,
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };
  let now = start;
  let next = 1;
  const timers = new Map<number, Timer>();
  const add = (fn: (...args: unknown[]) => void, ms: number | undefined, every: boolean, args: unknown[]) => {
    const id = next++;
    const wait = Math.max(0, ms ?? 0);
    timers.set(id, { at: now + wait, run: () => fn(...args), every: every ? Math.max(1, wait) : undefined });
    return id as unknown as ReturnType<typeof setTimeout>;
  };
  const remove = (id: unknown) => void timers.delete(id as number);
  Date.now = () => now;
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) =>
    add(fn, ms, false, args)) as typeof setTimeout;
  globalThis.setInterval = ((fn: () => void, ms?: number, ...args: unknown[]) =>
    add(fn, ms, true, args)) as typeof setInterval;
  globalThis.clearTimeout = remove as typeof clearTimeout;
  globalThis.clearInterval = remove as typeof clearInterval;

  const earliest = (end: number): [number, Timer] | undefined => {
    let found: [number, Timer] | undefined;
    for (const entry of timers)
      if (entry[1].at <= end && (!found || entry[1].at < found[1].at)) found = entry;
    return found;
  };

  const clock: VirtualClock = {
    async advance(ms) {
      const end = now + ms;
      await settle();
      for (let due = earliest(end); due; due = earliest(end)) {
        const [id, timer] = due;
        now = Math.max(now, timer.at);
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
        await settle();
      }
      now = end;
      await settle();
    },
    async advanceUntil(done, limitMs, stepMs = 1000) {
      const from = now;
      while (!done() && now - from < limitMs) await clock.advance(stepMs);
      return now - from;
    },
    uninstall() {
      Object.assign(globalThis, {
        setTimeout: real.setTimeout,
        clearTimeout: real.clearTimeout,
        setInterval: real.setInterval,
        clearInterval: real.clearInterval,
      });
      Date.now = real.now;
    },
  };
  return clock;
}
