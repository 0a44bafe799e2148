// The transient notice: the logic shows it, the UI's toast host draws it for its duration.
import type { Notice, NoticeDuration, NoticeFeed, NoticeService } from "../types";

/** As long as Android's short and long toasts. */
export const NOTICE_DURATION_MS: Readonly<Record<NoticeDuration, number>> = { short: 2000, long: 3500 };

export function createWebNotice(): NoticeService & NoticeFeed {
  const listeners = new Set<(notice: Notice) => void>();
  return {
    show(title, duration) {
      const notice = { title, durationMs: NOTICE_DURATION_MS[duration] };
      for (const listener of [...listeners]) listener(notice);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
