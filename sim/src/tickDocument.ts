// The tick upload document is read by exact form, not by a general XML parser: a fixed
// sequence of tags with number texts in between. So there is nothing to expand (no DTD, no
// entities), and anything the form does not name is refused with the place where it stood.

export interface TickValues {
  /** Whole seconds since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
  valid: boolean;
  distance: number;
  /** Null where the document says NaN: the fix had no such value. */
  velocity: number | null;
  altitude: number | null;
  direction: number | null;
}

/**
 * `ok` tells the two cases apart: a tick is there only when the whole document passed, a reason
 * only when it was refused.
 */
export type TickParse = { ok: true; tick: TickValues } | { ok: false; reason: string };

const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const ROOT_START = '<transaction xmlns="" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">';

/**
 * A class of its own, so that parseTickDocument can tell a refused document from a failure in the
 * code itself.
 */
class Refusal extends Error {}

/**
 * Shows at most 24 characters as a quoted JSON string, so line breaks and quotes appear escaped.
 * The ellipsis is added only when more text follows.
 */
const snippet = (text: string, at: number): string => {
  const s = text.slice(at, at + 24);
  return JSON.stringify(at + 24 < text.length ? `${s}…` : s);
};

/**
 * A cursor over the text. `pos` moves only past text that has matched, and a mismatch throws, so
 * after each call that returns, the cursor stands right behind what was read.
 */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  /**
   * The reason is a function because it is needed only on failure; it then runs while `pos` still
   * marks the place that did not match.
   */
  literal(expected: string, reason: () => string): void {
    if (!this.text.startsWith(expected, this.pos)) throw new Refusal(reason());
    this.pos += expected.length;
  }

  tag(tag: string): void {
    this.literal(tag, () => this.mismatch(tag));
  }

  /** Says why the text at the cursor is not `expected`. */
  mismatch(expected: string): string {
    const { text, pos } = this;
    const found = snippet(text, pos);
    if (pos >= text.length) return `the document ends where ${expected} was expected`;
    if (/\s/.test(text[pos] as string)) return `white space at offset ${pos}, where ${expected} was expected`;
    // This test must come before the one for "<!", which a comment also begins with and which
    // would report it as a DOCTYPE.
    if (text.startsWith("<!--", pos)) return `comments are not allowed (offset ${pos})`;
    if (text.startsWith("<!", pos)) return `DOCTYPE and CDATA sections are not allowed (offset ${pos})`;
    if (text.startsWith("<?", pos)) return `processing instructions are not allowed (offset ${pos})`;
    // Compares slash and name alone. For an expected <tick>, the text <tick id="1"> gives the same
    // name and is reported for its attributes, while <ticks> gives another name and falls through
    // to the general message.
    const want = /^<(\/?)([^>]+)>$/.exec(expected);
    const got = /^<(\/?)([A-Za-z_][\w.:-]*)/.exec(text.slice(pos));
    if (want && got && want[1] === got[1] && want[2] === got[2])
      return `${expected} must have no attributes or blanks (offset ${pos})`;
    return `expected ${expected} at offset ${pos}, found ${found}`;
  }

  /** The text of a leaf element. */
  leaf(name: string): string {
    this.tag(`<${name}>`);
    // Without a further "<" the value is the rest of the document; if that passes the checks
    // below, the closing tag then fails with the message that the document ends.
    const end = this.text.indexOf("<", this.pos);
    const value = this.text.slice(this.pos, end === -1 ? undefined : end);
    if (value === "") throw new Refusal(`<${name}> is empty`);
    if (value.includes("&")) throw new Refusal(`<${name}>: entity and character references are not allowed`);
    if (/\s/.test(value)) throw new Refusal(`<${name}>: white space in ${JSON.stringify(value)}`);
    this.pos += value.length;
    this.tag(`</${name}>`);
    return value;
  }
}

interface NumberRule {
  whole?: boolean;
  min?: number;
  max?: number;
  /** Sensor values a fix may lack. */
  nanAllowed?: boolean;
}

/**
 * The exponent needs its sign and a small e, as in 1e+21 or 1e-7, which is how JavaScript writes
 * one. A leading plus and a bare ".5" do not match.
 */
const NUMBER_SYNTAX = /^-?\d+(\.\d+)?(e[+-]\d+)?$/;

/**
 * The number text must be the shortest one that reads back as the same double, in exactly
 * the layout JavaScript's number-to-text gives, which follows that very rule.
 */
function numberText(name: string, text: string, rule: NumberRule): number {
  if (text === "NaN") {
    if (rule.nanAllowed) return Number.NaN;
    throw new Refusal(`<${name}> must be a number, not NaN`);
  }
  if (!NUMBER_SYNTAX.test(text)) throw new Refusal(`<${name}>: ${JSON.stringify(text)} is not a number text`);
  const value = Number(text);
  // Reading and writing back exposes every other spelling: "1.50" comes back as "1.5", "007" as
  // "7", "-0" as "0" and "1e+5" as "100000". A number too large for a double comes back as
  // "Infinity" and is refused here as well.
  const canonical = String(value);
  if (canonical !== text)
    throw new Refusal(
      `<${name}>: ${JSON.stringify(text)} is not the shortest form, expected ${JSON.stringify(canonical)}`,
    );
  if (rule.whole && !Number.isInteger(value))
    throw new Refusal(`<${name}> must be a whole number (rounded down), not ${text}`);
  // Both bounds are inclusive, so a latitude of exactly 90 passes.
  if (rule.min !== undefined && value < rule.min) throw new Refusal(`<${name}> ${text} is below ${rule.min}`);
  if (rule.max !== undefined && value > rule.max) throw new Refusal(`<${name}> ${text} is above ${rule.max}`);
  return value;
}

const nullIfNaN = (n: number): number | null => (Number.isNaN(n) ? null : n);

/**
 * The order of the calls is the document's form: each one starts where the last one stopped, so
 * moving a line changes which documents are accepted. The first mismatch throws, and no partly
 * filled tick gets out.
 */
function read(text: string): TickValues {
  const r = new Reader(text);
  r.literal(DECLARATION, () =>
    text.startsWith("\uFEFF")
      ? "a byte order mark precedes the XML declaration"
      : text.startsWith("<?xml")
        ? `the XML declaration must be exactly ${DECLARATION}`
        : "the document must begin with the XML declaration",
  );
  r.literal(ROOT_START, () =>
    text.startsWith("<transaction", r.pos)
      ? `<transaction> must carry exactly xmlns="" and xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance", in this order`
      : r.mismatch("<transaction>"),
  );
  const version = r.leaf("version");
  // Compared as text, not as a number, so "4" and "4.00" are refused too.
  if (version !== "4.0") throw new Refusal(`<version> must be 4.0, not ${JSON.stringify(version)}`);
  r.tag("<tick>");
  const time = numberText("time", r.leaf("time"), { whole: true, min: 0 });
  r.tag("<position>");
  const latitude = numberText("latitude", r.leaf("latitude"), { min: -90, max: 90 });
  const longitude = numberText("longitude", r.leaf("longitude"), { min: -180, max: 180 });
  const valid = r.leaf("valid");
  if (valid !== "true" && valid !== "false")
    throw new Refusal(`<valid> must be true or false, not ${JSON.stringify(valid)}`);
  r.tag("</position>");
  r.tag("<sensors>");
  const distance = numberText("distance", r.leaf("distance"), { whole: true, min: 0 });
  const velocity = numberText("velocity", r.leaf("velocity"), { nanAllowed: true });
  const altitude = numberText("altitude", r.leaf("altitude"), { whole: true, nanAllowed: true });
  const direction = numberText("direction", r.leaf("direction"), { nanAllowed: true });
  r.tag("</sensors>");
  r.tag("</tick>");
  r.tag("</transaction>");
  // Even a single line break after the closing tag is refused.
  if (r.pos !== text.length)
    throw new Refusal(`nothing may follow </transaction>, found ${snippet(text, r.pos)}`);
  return {
    time,
    latitude,
    longitude,
    valid: valid === "true",
    distance,
    velocity: nullIfNaN(velocity),
    altitude: nullIfNaN(altitude),
    direction: nullIfNaN(direction),
  };
}

export function parseTickDocument(text: string): TickParse {
  try {
    return { ok: true, tick: read(text) };
  } catch (e) {
    // Only a Refusal becomes an answer. Any other error is thrown on, so that a fault in the code
    // is not reported as a bad document.
    if (e instanceof Refusal) return { ok: false, reason: e.message };
    throw e;
  }
}
