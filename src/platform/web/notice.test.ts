import { expect, it } from "vitest";
import { createWebNotice } from "./notice";

it("hands each notice with its duration to the subscribers of the moment", () => {
  const notice = createWebNotice();
  const seen: unknown[] = [];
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
