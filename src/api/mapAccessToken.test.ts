/*
 * Checks which request addresses gain the access token and which pass through unchanged. Most
 * cases share one transform built from a fixed style address, token and site server; the later
 * ones build their own to vary those inputs. The transform makes no requests, so each case only
 * compares the returned address.
 */
import { describe, expect, it } from "vitest";
import { accessTokenTransform } from "./mapAccessToken";

const STYLE = "https://maps.example.com/styles/street/style.json";
const TOKEN = "pk.abc.def";
const SITE = "https://site.example.com";
const transform = accessTokenTransform(STYLE, TOKEN, () => [SITE]);

describe("accessTokenTransform", () => {
  // The last row holds because the parameter is set rather than appended, so "old" gives way to
  // the new value.
  it.each([
    ["the style itself", STYLE, `${STYLE}?access_token=pk.abc.def`],
    [
      "a tile on the style's host, keeping its query",
      "https://maps.example.com/tiles/1/2/3.png?lang=de",
      "https://maps.example.com/tiles/1/2/3.png?lang=de&access_token=pk.abc.def",
    ],
    [
      "a token already present is replaced, not doubled",
      "https://maps.example.com/sprite.json?access_token=old",
      "https://maps.example.com/sprite.json?access_token=pk.abc.def",
    ],
  ])("adds the token to %s", (_, url, expected) => {
    expect(transform(url, "Tile")).toEqual({ url: expected });
  });

  // An origin is scheme, host and port together, so a change in one of them, such as :8443, is
  // enough to withhold the token.
  it.each([
    ["the site server's overlay tiles", `${SITE}/tms/base/1/2/3.png`],
    ["another port on the same host", "https://maps.example.com:8443/tiles/1/2/3.png"],
    ["plain http to the same host", "http://maps.example.com/tiles/1/2/3.png"],
    ["a look-alike host", "https://maps.example.com.evil.example/style.json"],
    ["a bundled image", "data:image/png;base64,AAAA"],
    ["a relative address", "/assets/haulTruck.png"],
  ])("leaves %s alone", (_, url) => {
    expect(transform(url, "Tile")).toEqual({ url });
  });

  it("sends nothing when the token or the style address is unusable", () => {
    expect(accessTokenTransform(STYLE, "", () => [])(STYLE, "Style")).toEqual({ url: STYLE });
    // Neither address parses, so both origins are undefined and would compare equal; the separate
    // check for an undefined service origin returns the address first.
    expect(accessTokenTransform("style.json", TOKEN, () => [])("style.json", "Style")).toEqual({
      url: "style.json",
    });
  });

  it("never gives the token to the site server, also when the style is served from there", () => {
    const onSite = accessTokenTransform(`${SITE}/map/style.json`, TOKEN, () => [SITE]);
    for (const url of [
      `${SITE}/map/style.json`,
      `${SITE}/map/streets/15/17000/9000.png`,
      `${SITE}/tiles/site-plan/15/17000/23000.png`,
    ]) {
      expect(onSite(url, "Tile")).toEqual({ url });
    }
  });

  it("reads the site server's origin at each request, so a server chosen later is left out too", () => {
    let server: string | undefined;
    const moving = accessTokenTransform(STYLE, TOKEN, () => [server]);
    expect(moving(STYLE, "Style")).toEqual({ url: `${STYLE}?access_token=pk.abc.def` });
    // The trailing slash does not matter, since origins are compared, not text.
    server = "https://maps.example.com/";
    expect(moving(STYLE, "Style")).toEqual({ url: STYLE });
  });
});
