/*
 * Checks that a template comes out only for a plain path on the given server, and that anything
 * else yields undefined instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { overlayTileTemplate } from "./overlayUrl";

const SERVER = "https://pitcrest.torvel.example";

describe("overlayTileTemplate", () => {
  it.each([
    ["/api/overlay/v1/tiles/site-7/{z}/{x}/{y}.png", `${SERVER}/api/overlay/v1/tiles/site-7/{z}/{x}/{y}.png`],
    ["/tms/a%20b/", `${SERVER}/tms/a%20b/`],
    ["/tms/../other/", `${SERVER}/tms/../other/`],
  ])("takes the path %s on the current server", (tmsUrl, expected) => {
    // The path is appended as written: the escape, the dot segments and the placeholders come back
    // unchanged, because the URL parsed for the origin check is not what is returned.
    expect(overlayTileTemplate(SERVER, tmsUrl)).toBe(expected);
  });

  it.each([
    ["an absolute address", "https://evil.example/tiles/{z}/{x}/{y}.png"],
    ["a scheme without slashes", "javascript:alert(1)"],
    ["a scheme-relative address", "//evil.example/tiles/"],
    ["a path without its leading slash", "tiles/{z}/{x}/{y}.png"],
    ["user info", "@evil.example/tiles/"],
    ["an @ further on", "/tiles/@evil.example/"],
    ["a backslash", "/\\evil.example/tiles/"],
    ["a tab", "/\t/evil.example/"],
    ["a line break", "/tiles/\n"],
    ["a NUL", "/tiles/\u0000"],
    ["the empty text", ""],
    ["no tms_url", undefined],
  ])("gives no template for %s", (_, tmsUrl) => {
    // The empty text fails for want of a leading slash, the missing value on its type.
    expect(overlayTileTemplate(SERVER, tmsUrl)).toBeUndefined();
  });

  it("gives no template without a server address", () => {
    expect(overlayTileTemplate(undefined, "/tiles/")).toBeUndefined();
  });
});
