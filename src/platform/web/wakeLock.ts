// Keeps the screen on while the operator works online. The browser drops the lock whenever
// the page is hidden, so it is asked for again each time the page becomes visible.
import type { WakeLockService } from "../../contracts/platform";

type Sentinel = Pick<WakeLockSentinel, "release" | "addEventListener">;

/** What this service reads of `navigator`; browsers without the Screen Wake Lock API lack it. */
export interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<Sentinel> };
}

export type VisibilitySource = Pick<Document, "visibilityState" | "addEventListener">;

export function createWebWakeLock(
  nav: WakeLockNavigator = navigator as WakeLockNavigator,
  page: VisibilitySource = document,
): WakeLockService {
  let wanted = false;
  let held: Sentinel | undefined;
  let requesting = false;

  const release = () => {
    const sentinel = held;
    held = undefined;
    sentinel?.release().catch(() => {});
  };

  const acquire = async () => {
    if (!wanted || held || requesting || !nav.wakeLock || page.visibilityState !== "visible") return;
    requesting = true;
    try {
      const sentinel = await nav.wakeLock.request("screen");
      held = sentinel;
      sentinel.addEventListener("release", () => {
        if (held === sentinel) held = undefined;
      });
      // Switched off while the request was under way.
      if (!wanted) release();
    } catch {
      // Refused (battery saver, no user activation yet): the next visibility change tries again.
    } finally {
      requesting = false;
    }
  };

  page.addEventListener("visibilitychange", () => {
    if (page.visibilityState === "visible") void acquire();
  });

  return {
    keepAwake(on) {
      wanted = on;
      if (on) void acquire();
      else release();
    },
  };
}
