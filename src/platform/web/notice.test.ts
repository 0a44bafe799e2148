/*
 * Contrasts the two feeds: a notice shown while nobody listens is lost, whereas an alert waits for
 * its first listener.
 */
import { expect, it } from "vitest";
import { createWebNotice } from "./notice";

it("hands each notice with its duration to the subscribers of the moment", () => {
  const notice = createWebNotice();
  const seen: unknown[] = [];
  // No subscriber exists yet, so this one must be missing from `seen`.
  notice.show("before anyone listens", "short");
  const unsubscribe = notice.subscribe((n) => seen.push(n));
  notice.show("No Connection", "long");
  notice.show("Saved", "short");
  unsubscribe();
  notice.show("after", "long");
  expect(seen).toEqual([
    { title: "No Connection", durationMs: 3500 },
    { title: "Saved", durationMs: 2000 },
  ]);
});

it("keeps alerts raised before the UI listens for its first listener, then hands them on as raised", () => {
  const notice = createWebNotice();
  const early = { title: "early", lines: [], buttons: [{ label: "Close" }] };
  const late = { title: "late", lines: ["a line"], buttons: [{ label: "Close" }] };
  notice.alert(early);
  const first: unknown[] = [];
  const second: unknown[] = [];
  notice.subscribeAlerts((a) => first.push(a));
  notice.subscribeAlerts((a) => second.push(a));
  notice.alert(late);
  expect(first).toEqual([early, late]);
  // The first subscription emptied the waiting list, so the second listener gets just the alert
  // raised after it joined.
  expect(second).toEqual([late]);
});
