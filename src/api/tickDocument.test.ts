/*
 * Checks the XML text written for a tick in two ways: once against the exact string, then by
 * parsing it back with a separate library and comparing the tree. The cases each change a few
 * fields of one full tick and name only the texts that should differ. Numbers are also converted
 * back and compared with the tick's own values, so a lost digit shows even where an expected text
 * was mistyped.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { describe, expect, it } from "vitest";
import type { Tick } from "../model/types";
import { tickToXML } from "./tickDocument";

const XSI = "http://www.w3.org/2001/XMLSchema-instance";

/**
 * The fractions are chosen so that rounding shows: 500 ms past the second, 412.75 of altitude and
 * 1234.99 of distance lose theirs, while the coordinates, direction and velocity keep their
 * digits.
 */
const fullTick: Tick = {
  synced: true,
  latitude: 47.5,
  longitude: 8.123456,
  altitude: 412.75,
  time: 1_700_000_000_500,
  valid: true,
  direction: 271.5,
  velocity: 4.25,
  distance: 1234.99,
};

// Every text kept as written, so that the number texts are compared character for character.
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@", parseTagValue: false });

interface Texts {
  time: string;
  latitude: string;
  longitude: string;
  valid: string;
  distance: string;
  velocity: string;
  altitude: string;
  direction: string;
}

/** The document as an independent parser reads it. */
function readBack(document: string) {
  // Validated first, because the parser by itself can accept text that is not well formed.
  expect(XMLValidator.validate(document)).toBe(true);
  return parser.parse(document);
}

/**
 * The tree is compared without regard to the order of its keys, so element order is held by the
 * byte-for-byte test alone.
 */
function tree(t: Texts) {
  return {
    "?xml": { "@version": "1.0", "@encoding": "utf-8" },
    transaction: {
      "@xmlns": "",
      "@xmlns:xsi": XSI,
      version: "4.0",
      tick: {
        time: t.time,
        position: { latitude: t.latitude, longitude: t.longitude, valid: t.valid },
        sensors: { distance: t.distance, velocity: t.velocity, altitude: t.altitude, direction: t.direction },
      },
    },
  };
}

const fullTexts: Texts = {
  time: "1700000000",
  latitude: "47.5",
  longitude: "8.123456",
  valid: "true",
  distance: "1234",
  velocity: "4.25",
  altitude: "412",
  direction: "271.5",
};

describe("tickToXML", () => {
  it("writes the whole document byte for byte", () => {
    expect(tickToXML(fullTick)).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        `<transaction xmlns="" xmlns:xsi="${XSI}">` +
        "<version>4.0</version><tick><time>1700000000</time>" +
        "<position><latitude>47.5</latitude><longitude>8.123456</longitude><valid>true</valid></position>" +
        "<sensors><distance>1234</distance><velocity>4.25</velocity><altitude>412</altitude>" +
        "<direction>271.5</direction></sensors></tick></transaction>",
    );
    expect(readBack(tickToXML(fullTick))).toEqual(tree(fullTexts));
  });

  it("leaves the tick unchanged", () => {
    // Test modules run in strict mode, where writing to a frozen object throws, so even a change
    // that was later undone would fail here.
    const tick = Object.freeze({ ...fullTick });
    tickToXML(tick);
    expect(tick).toEqual(fullTick);
  });

  // Each row holds a name, the fields changed in the full tick and the texts that change with
  // them. Fields a row leaves out are still compared with the full texts, so a change that spilled
  // into another element would fail.
  it.each<[string, Partial<Tick>, Partial<Texts>]>([
    ["999 ms past a second stays in that second", { time: 1_700_000_000_999 }, { time: "1700000000" }],
    ["a whole second", { time: 1_700_000_001_000 }, { time: "1700000001" }],
    ["12.99 m of distance is 12", { distance: 12.99 }, { distance: "12" }],
    ["a distance of 0 is 0", { distance: 0 }, { distance: "0" }],
    ["an altitude of -3.5 m rounds down to -4", { altitude: -3.5 }, { altitude: "-4" }],
    ["an altitude of -0.2 m rounds down to -1", { altitude: -0.2 }, { altitude: "-1" }],
    ["negative zero is 0", { altitude: -0, velocity: -0 }, { altitude: "0", velocity: "0" }],
    ["47.123456 keeps exactly its digits", { latitude: 47.123456 }, { latitude: "47.123456" }],
    ["a negative longitude", { longitude: -122.419416 }, { longitude: "-122.419416" }],
    ["a velocity of one ten-millionth", { velocity: 1e-7 }, { velocity: "1e-7" }],
    ["a velocity of one millionth", { velocity: 0.000001 }, { velocity: "0.000001" }],
    ["whole velocities without a point", { velocity: 0 }, { velocity: "0" }],
    ["a velocity of 3", { velocity: 3 }, { velocity: "3" }],
    ["47.5 as 47.5 and 90 as 90", { velocity: 47.5, direction: 90 }, { velocity: "47.5", direction: "90" }],
    ["a velocity that needs the exponent form", { velocity: 1.5e21 }, { velocity: "1.5e+21" }],
    ["the shortest text of a sum", { direction: 0.1 + 0.2 }, { direction: "0.30000000000000004" }],
    [
      "an invalid position keeps its coordinates",
      { valid: false, latitude: 47.1, longitude: 8.2 },
      { valid: "false", latitude: "47.1", longitude: "8.2" },
    ],
    [
      "values the service did not give are NaN",
      { altitude: null, direction: undefined, velocity: null },
      { altitude: "NaN", direction: "NaN", velocity: "NaN" },
    ],
    ["a heading that is not a number (standing still)", { direction: Number.NaN }, { direction: "NaN" }],
  ])("%s", (_name, change, texts) => {
    const tick = { ...fullTick, ...change };
    const document = tickToXML(tick);
    // Looked for in the text itself, since whitespace between elements can vanish in parsing and
    // leave the tree equal.
    expect(document).not.toMatch(/>\s+</);
    expect(readBack(document)).toEqual(tree({ ...fullTexts, ...texts }));
    // Each number text reads back to the tick's own value (rounded down where the form says
    // so); adding 0 makes -0 equal to 0, since both are written "0".
    const { sensors, position } = readBack(document).transaction.tick;
    // Missing values stand as NaN here, and Math.floor keeps NaN as it is. For an altitude of -3.5
    // the expected value is -4, since floor goes down and not towards zero.
    const pairs: [string, number][] = [
      [position.latitude, tick.latitude],
      [position.longitude, tick.longitude],
      [sensors.velocity, tick.velocity ?? Number.NaN],
      [sensors.direction, tick.direction ?? Number.NaN],
      [sensors.altitude, Math.floor(tick.altitude ?? Number.NaN)],
      [sensors.distance, Math.floor(tick.distance)],
    ];
    // toBe compares as Object.is does, so NaN matches NaN. The text 0.30000000000000004 reads back
    // to exactly 0.1 + 0.2, which a text cut to fewer digits would not.
    for (const [text, value] of pairs) expect(Number(text) + 0).toBe(value + 0);
  });
});
