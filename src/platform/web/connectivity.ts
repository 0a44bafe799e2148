// Connectivity from the browser's online/offline events and navigator.onLine.
import type { ConnectivityService } from "../../contracts/platform";

type EventSource = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/** Reports the current state soon after subscribing (never inside the call), then every change. */
export function createWebConnectivity(
  events: EventSource = window,
  status: { readonly onLine: boolean } = navigator,
): ConnectivityService {
  return {
    subscribe(listener) {
      const report = () => listener(status.onLine);
      events.addEventListener("online", report);
      events.addEventListener("offline", report);
      const first = setTimeout(report, 0);
      return () => {
        clearTimeout(first);
        events.removeEventListener("online", report);
        events.removeEventListener("offline", report);
      };
    },
  };
}
