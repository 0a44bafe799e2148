// HTML built by a template tag that escapes every value unless it is HTML made here already,
// so names from devices and forms can never become markup.

export class Html {
  /**
   * The text counts as finished markup: render inserts it as it is. Wrapping a device's or a
   * form's string in new Html would therefore skip the escaping.
   */
  constructor(readonly text: string) {}
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * One pass over the original text, so the ampersand of an entity just put in is not escaped again:
 * a<b becomes a&lt;b. Both quote signs are covered because values also land inside quoted
 * attributes.
 */
const escapeHtml = (value: unknown): string => String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

const render = (value: unknown): string => {
  if (value instanceof Html) return value.text;
  // Joined without commas, and item by item, so Html in a list stays markup while plain strings
  // beside it are escaped.
  if (Array.isArray(value)) return value.map(render).join("");
  // Lets a template write a condition && h`...` and print nothing when it is false. The number 0
  // is not in this list and prints as 0.
  if (value === undefined || value === null || value === false) return "";
  return escapeHtml(value);
};

export function h(strings: TemplateStringsArray, ...values: unknown[]): Html {
  return new Html(strings.reduce((out, s, i) => out + s + (i < values.length ? render(values[i]) : ""), ""));
}

/** The simulator's own pages run no script at all. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export const page = (title: string, body: Html): string =>
  h`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/sim.css"></head><body>${body}</body></html>`
    .text;

export const STYLESHEET = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 72rem; padding: 1rem 1.5rem; color: #222; }
h1 { font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 2rem; }
table { border-collapse: collapse; width: 100%; margin: .5rem 0; }
th, td { text-align: left; padding: .3rem .5rem; border-bottom: 1px solid #ddd; vertical-align: top; }
form.inline { display: inline; }
label { display: block; margin: .6rem 0; }
input, select, button { font: inherit; padding: .3rem .5rem; }
input[name=code] { font-size: 1.6rem; letter-spacing: .15em; text-transform: uppercase; width: 10ch; }
.error { color: #a00; font-weight: 600; } .ok { color: #070; font-weight: 600; }
.muted { color: #777; } nav a { margin-right: 1rem; }
code { background: #f3f3f3; padding: 0 .25rem; }
`;
