/*
 * Checks how the bound for an origin follows its protocol, falls to 6 after signs of overload and
 * recovers with a new pairing. Protocols are set by hand on the fake platform, and failures are
 * reported straight to the bound, so no request is made. The bound is read again after each step
 * because it is worked out on every call.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake";
import { createProtocolBound } from "./protocolBound";

const SITE = "https://site.example.com";

function boundOver(protocol: string | undefined) {
  const platform = createFakePlatform();
  if (protocol !== undefined) platform.wireProtocol.protocols.set(SITE, protocol);
  const bound = createProtocolBound(platform);
  // Starts the pairing here so that a later call with the same token counts as no change.
  bound.pairing("token-1");
  const infoLines = () =>
    platform.log
      .lines()
      .filter((line) => line.level === "info")
      .map((l) => l.text);
  return { platform, bound, infoLines };
}

describe("requests in flight per origin by the protocol of its answers", () => {
  it.each([
    ["h2", 24],
    ["h3", 24],
    ["http/1.1", 6],
    ["http/1.0", 6],
    [undefined, 6],
  ])("over %s: %i", (protocol, limit) => {
    const { bound } = boundOver(protocol);
    expect(bound.limitFor(SITE)).toBe(limit);
    expect(bound.limitFor("https://other.example.com")).toBe(6);
  });

  it.each([
    ["429", 429, false],
    ["503", 503, false],
    ["a time-out", undefined, true],
  ])(
    "a server failing with %s under 24 gets 6 for the rest of the pairing, logged",
    (_, status, timedOut) => {
      const { bound, infoLines } = boundOver("h2");
      bound.failed(`${SITE}/samples.xml`, status, timedOut);
      expect(bound.limitFor(SITE)).toBe(6);
      // Reading the limit writes info lines of its own, so only those about the fall-back are
      // counted.
      expect(infoLines().filter((line) => line.includes("back to"))).toHaveLength(1);
      bound.pairing("token-1");
      // The origin has already fallen back, so this second failure returns early and adds no line.
      bound.failed(`${SITE}/samples.xml`, status, timedOut);
      expect(bound.limitFor(SITE)).toBe(6);
      expect(infoLines().filter((line) => line.includes("back to"))).toHaveLength(1);
      // A new pairing learns afresh.
      bound.pairing("token-2");
      expect(bound.limitFor(SITE)).toBe(24);
    },
  );

  it.each([
    ["500", 500],
    ["400", 400],
    ["401", 401],
    ["no answer before the limit", undefined],
  ])("a failure that says nothing of load (%s) keeps 24", (_, status) => {
    const { bound } = boundOver("h2");
    // A missing status alone is not a sign of load; it lowers the bound only together with a
    // time-out.
    bound.failed(`${SITE}/samples.xml`, status, false);
    expect(bound.limitFor(SITE)).toBe(24);
  });

  it("keeps the fall-back to the origin that failed, and a request without a token keeps the pairing", () => {
    const { platform, bound } = boundOver("h2");
    platform.wireProtocol.protocols.set("https://other.example.com", "h2");
    bound.failed(`${SITE}/api/masshaul/v1/rawhauls/`, 503, false);
    // Neither undefined nor the empty text may replace the token: that would clear the fall-back
    // and give the failed origin 24 again.
    bound.pairing(undefined);
    bound.pairing("");
    expect(bound.limitFor(SITE)).toBe(6);
    expect(bound.limitFor("https://other.example.com")).toBe(24);
  });
});
