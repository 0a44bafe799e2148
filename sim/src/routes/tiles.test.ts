/*
 * Fetches tiles over HTTP from a running test simulator and counts their visible pixels to prove
 * which row numbering each tile set uses. One simulator is started for the whole file and shared
 * by the tests, which only read from it. The tile addresses are worked out from the replay site's
 * position, so they follow the site if it moves.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SITE_ORIGIN } from "../../../src/platform/replay/site";
import type { Simulator } from "../simulator";
import { getJson, startTestSimulator } from "../testSupport";
import { worldPixel } from "../tiles/mercator";

let sim: Simulator;
beforeAll(async () => {
  sim = await startTestSimulator();
});
afterAll(() => sim.close());

const Z = 16;
const site = worldPixel(SITE_ORIGIN.latitude, SITE_ORIGIN.longitude, Z);
const x = Math.floor(site.x / 256);
const xyzRow = Math.floor(site.y / 256);
/**
 * Zoom 16 has 65,536 rows, so XYZ row 0 is TMS row 65,535 and the two always add up to 65,535.
 */
const tmsRow = 2 ** Z - 1 - xyzRow;

async function png(path: string): Promise<PNG> {
  const res = await fetch(`${sim.urls.lab}${path}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("image/png");
  const image = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  expect([image.width, image.height]).toEqual([256, 256]);
  return image;
}

/**
 * The data holds four bytes per pixel, alpha last, so indexes 3, 7, 11 and so on are tested. Any
 * alpha above zero counts, even a faint one.
 */
const opaquePixels = (image: PNG) => image.data.filter((_, i) => i % 4 === 3 && image.data[i] !== 0).length;

describe("tiles", () => {
  it("numbers overlay rows from the south (TMS): the site lies in the flipped row, not the XYZ one", async () => {
    expect(opaquePixels(await png(`/tiles/site-plan/${Z}/${x}/${tmsRow}.png`))).toBeGreaterThan(1_000);
    expect(opaquePixels(await png(`/tiles/site-plan/${Z}/${x}/${xyzRow}.png`))).toBe(0);
  });

  it("serves the street map in XYZ rows, opaque everywhere, through the offline style", async () => {
    const style = await getJson<{ sources: { streets: { tiles: string[]; scheme: string } } }>(
      `${sim.urls.lab}/map/style.json`,
    );
    expect(style.sources.streets.scheme).toBe("xyz");
    expect(style.sources.streets.tiles).toEqual([`${sim.urls.lab}/map/streets/{z}/{x}/{y}.png`]);
    expect(opaquePixels(await png(`/map/streets/${Z}/${x}/${xyzRow}.png`))).toBe(256 * 256);
  });

  // Zoom 3 has columns 0 to 7, so 8 is outside; -1 fails the digits check; column and row 0 exist
  // at every zoom, so 23 and 20 are refused for the zoom itself.
  it.each([
    "/tiles/no-such-layer/16/1/1.png",
    `/tiles/site-plan/3/8/0.png`,
    "/tiles/site-plan/23/0/0.png",
    "/tiles/site-plan/1/-1/0.png",
    "/map/streets/20/0/0.png",
  ])("has no tile at %s", async (path) => {
    expect((await fetch(`${sim.urls.lab}${path}`)).status).toBe(404);
  });
});
