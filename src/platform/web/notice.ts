// The transient notice and the alert: the logic shows them, the UI's hosts draw them.
import type { Alert, Notice, NoticeDuration, NoticeFeed, NoticeService } from "../../contracts/platform";

/** As long as Android's short and long toasts. */
const NOTICE_DURATION_MS: Readonly<Record<NoticeDuration, number>> = { short: 2000, long: 3500 };

export function createWebNotice(): NoticeService & NoticeFeed {
  const listeners = new Set<(notice: Notice) => void>();
  const alertListeners = new Set<(alert: Alert) => void>();
  // An alert tells of something that must not go unseen: one raised before the UI listens waits for it.
  const unseen: Alert[] = [];
  return {
    show(title, duration) {
      const notice = { title, durationMs: NOTICE_DURATION_MS[duration] };
      for (const listener of [...listeners]) listener(notice);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    alert(alert) {
      if (alertListeners.size === 0) unseen.push(alert);
      for (const listener of [...alertListeners]) listener(alert);
    },
    subscribeAlerts(listener) {
      alertListeners.add(listener);
      for (const alert of unseen.splice(0)) listener(alert);
      return () => alertListeners.delete(listener);
    },
  };
}
