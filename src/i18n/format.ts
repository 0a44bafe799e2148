// Texts with values in them: "{name}" takes a value as it is, "{name, plural, one {# haul}
// other {# hauls}}" picks the form the language uses for that number ("=0" picks an exact
// one; a missing form falls back to "other") and writes "#" as the number in the language's
// own digits grouping. One level of nesting, which is all the catalogue needs.
import { fallbackTags } from "./catalogue";
import { tables } from "./tables";

type MessageValues = Readonly<Record<string, string | number>>;

export interface MessageFormatter {
  /** The language whose table the texts come from: its number and plural rules apply. */
  readonly locale: string;
  format(text: string, values: MessageValues): string;
  number(value: number): string;
}

/** Rules of the table the catalogue actually shows for `languageTag` (English when none). */
export function createMessageFormatter(languageTag: string): MessageFormatter {
  const locale = fallbackTags(languageTag).find((tag) => tables.has(tag)) ?? "en";
  const numbers = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const plurals = new Intl.PluralRules(locale);
  const number = (value: number) => numbers.format(value);
  return {
    locale,
    number,
    format: (text, values) => formatMessage(text, values, number, (n) => plurals.select(n)),
  };
}

function formatMessage(
  text: string,
  values: MessageValues,
  number: (value: number) => string,
  category: (value: number) => string,
): string {
  let out = "";
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf("{", at);
    if (open < 0) break;
    out += text.slice(at, open);
    const close = matchingBrace(text, open);
    out += argument(text.slice(open + 1, close), values, number, category);
    at = close + 1;
  }
  return out + text.slice(at);
}

function argument(
  body: string,
  values: MessageValues,
  number: (value: number) => string,
  category: (value: number) => string,
): string {
  const [name = "", kind, ...rest] = body.split(",");
  const value = values[name.trim()];
  if (kind?.trim() !== "plural") return typeof value === "number" ? number(value) : String(value ?? "");
  const count = typeof value === "number" ? value : Number(value);
  const forms = pluralForms(rest.join(","));
  const form = forms.get(`=${count}`) ?? forms.get(category(count)) ?? forms.get("other") ?? "";
  return formatMessage(form, values, number, category).replaceAll("#", number(count));
}

/** "one {# haul} other {# hauls}" → one → "# haul", other → "# hauls". */
function pluralForms(spec: string): Map<string, string> {
  const forms = new Map<string, string>();
  let at = 0;
  while (at < spec.length) {
    const open = spec.indexOf("{", at);
    if (open < 0) break;
    const close = matchingBrace(spec, open);
    forms.set(spec.slice(at, open).trim(), spec.slice(open + 1, close));
    at = close + 1;
  }
  return forms;
}

function matchingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return i;
  }
  throw new Error(`unbalanced braces in ${JSON.stringify(text)}`);
}
