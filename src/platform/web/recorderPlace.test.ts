/*
 * Runs the recorder's place over its broadcast channel alone, with `locks` undefined in every
 * simulated window. The windows of one browser share a set of channels, while each has its own
 * session store and reload counter. Messages and waits both run on fake timers, so a test starts a
 * claim or a takeover, advances the clock and only then awaits the promise; awaiting first would
 * hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebRecorderPlace, type RecorderEnvironment } from "./recorderPlace";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Listener = (event: { data: unknown }) => void;

/** Windows of one browser without Web Locks: a broadcast channel between them, a session store each. */
function browserWindows() {
  const channels = new Set<{ listeners: Listener[] }>();
  return () => {
    const channel = {
      listeners: [] as Listener[],
      postMessage(data: unknown) {
        // A message goes to the other windows, not back to its sender, and arrives on a later
        // timer. That lets `claim` post "who" first and start listening in the same turn without
        // missing an answer.
        for (const other of channels)
          if (other !== channel)
            setTimeout(() => {
              for (const listener of other.listeners) listener({ data });
            });
      },
      addEventListener(_: string, listener: Listener) {
        channel.listeners.push(listener);
      },
      close() {},
    };
    channels.add(channel);
    const session = new Map<string, string>();
    const reloads = { count: 0 };
    const env: RecorderEnvironment = {
      locks: undefined,
      openChannel: () => channel as unknown as BroadcastChannel,
      session: {
        getItem: (key) => session.get(key) ?? null,
        setItem: (key, value) => session.set(key, value),
        removeItem: (key) => session.delete(key),
      },
      reload: () => reloads.count++,
    };
    return { place: createWebRecorderPlace(env), reloads };
  };
}

describe("the recorder's place without Web Locks", () => {
  it("goes to the first window; a second asks for it, gets it once the first has let go, and loads again", async () => {
    const open = browserWindows();
    const first = open();
    const second = open();
    const steps: string[] = [];
    const onAsked = async () => {
      steps.push("first stops and closes its files");
    };

    const firstClaim = first.place.claim(onAsked);
    // A claim takes silence for a free place, and it listens for 300 ms before it decides.
    await vi.advanceTimersByTimeAsync(300);
    expect(await firstClaim).toBe(true);
    const secondClaim = second.place.claim(async () => {});
    await vi.advanceTimersByTimeAsync(300);
    expect(await secondClaim).toBe(false);

    const takeOver = second.place.takeOver().then(() => steps.push("second loads again"));
    // The exchange is two messages, "takeover" and "released", each on a timer without delay, so
    // 10 ms is plenty and the 3000 ms limit plays no part.
    await vi.advanceTimersByTimeAsync(10);
    await takeOver;
    expect(steps).toStrictEqual(["first stops and closes its files", "second loads again"]);
    expect(second.reloads.count).toBe(1);
    // Reading the mark also removes it, so the second window gets true once and then false; the
    // first never set one.
    expect([second.place.tookOver(), second.place.tookOver(), first.place.tookOver()]).toStrictEqual([
      true,
      false,
      false,
    ]);
  });

  it("takes the place from a window that does not answer (frozen) after a while", async () => {
    const open = browserWindows();
    const frozen = open();
    // The promise never settles, so this window hears the request but never posts "released".
    const claim = frozen.place.claim(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(300);
    expect(await claim).toBe(true);
    const second = open();
    let done = false;
    void second.place.takeOver().then(() => {
      done = true;
    });
    // 2900 ms is just short of the 3000 ms limit; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(2_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(second.reloads.count).toBe(1);
  });
});
