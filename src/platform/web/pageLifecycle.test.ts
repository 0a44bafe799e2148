/*
 * Drives the web page lifecycle with a bare EventTarget in place of the document, and checks that
 * the browser's events reach the listener as hidden, frozen, resumed and visible, in that order.
 */
import { describe, expect, it } from "vitest";
import type { PageChange } from "../../contracts/platform";
import { createWebPageLifecycle, type LifecycleSource } from "./pageLifecycle";

describe("the page's lifecycle", () => {
  it("tells hidden, frozen, resumed and shown from the browser's events, until unsubscribed", () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    page.visibilityState = "visible";
    const changes: PageChange[] = [];
    const unsubscribe = createWebPageLifecycle(page as unknown as LifecycleSource).subscribe((c) =>
      changes.push(c),
    );
    const steps: [string, DocumentVisibilityState][] = [
      ["visibilitychange", "hidden"],
      ["freeze", "hidden"],
      ["resume", "hidden"],
      ["visibilitychange", "visible"],
    ];
    for (const [event, state] of steps) {
      // Set before the event goes out, because the visibility handler reads the state when it
      // runs; the freeze and resume handlers ignore it.
      page.visibilityState = state;
      page.dispatchEvent(new Event(event));
    }
    unsubscribe();
    // Dispatch is synchronous, so a handler left behind would have added a second "frozen" before
    // the check.
    page.dispatchEvent(new Event("freeze"));
    expect(changes).toStrictEqual(["hidden", "frozen", "resumed", "visible"]);
  });
});
