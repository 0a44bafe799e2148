// The page's lifecycle as the browser reports it: hidden and shown (Page Visibility, every
// browser), frozen and resumed (Page Lifecycle, Chromium only). A frozen page runs nothing, so
// "frozen" is often seen only when "resumed" follows; the sampling's own lateness covers the rest.
import type { PageChange, PageLifecycleService } from "../../contracts/platform";

export type LifecycleSource = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

export function createWebPageLifecycle(page: LifecycleSource = document): PageLifecycleService {
  return {
    subscribe(listener) {
      const visibility = () => listener(page.visibilityState === "hidden" ? "hidden" : "visible");
      const events: [string, () => void][] = [
        ["visibilitychange", visibility],
        ["freeze", () => listener("frozen" satisfies PageChange)],
        ["resume", () => listener("resumed" satisfies PageChange)],
      ];
      for (const [name, handler] of events) page.addEventListener(name, handler);
      return () => {
        for (const [name, handler] of events) page.removeEventListener(name, handler);
      };
    },
  };
}
