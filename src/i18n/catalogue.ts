// Display texts by key in the language taken once at start, falling back to English.
import type { LanguageTable, MessageKey } from "./keys";
import { tables } from "./tables";

export interface MessageCatalogue {
  /** The tag taken from the device at set-up. */
  readonly language: string;
  /** The code of the table the texts come from ("no" for nb-NO, "en" for es-ES). */
  readonly shownLanguage: string;
  translate(key: MessageKey): string;
}

// Browsers report Norwegian by its written forms, Bokmål and Nynorsk; the table is "no".
const NORWEGIAN_FORMS = new Set(["nb", "nn"]);

/** Tags to try for T: T; then a-b and a if T is a-b-c, or a if T is a-b; last "en"; no repeats. */
export function fallbackTags(tag: string): string[] {
  const parts = tag.split("-");
  if (NORWEGIAN_FORMS.has((parts[0] as string).toLowerCase())) parts[0] = "no";
  const candidates = [parts.join("-")];
  if (parts.length === 3) candidates.push(`${parts[0]}-${parts[1]}`, parts[0] as string);
  if (parts.length === 2) candidates.push(parts[0] as string);
  candidates.push("en");
  return [...new Set(candidates.filter((t) => t !== ""))];
}

export function createCatalogue(languageTag: string): MessageCatalogue {
  // Resolve the chain once: the language is fixed for the life of the process.
  const found = fallbackTags(languageTag).filter((t) => tables.has(t));
  const chain = found.map((t) => tables.get(t) as Readonly<LanguageTable>);
  return {
    language: languageTag,
    // Every table holds every key, so all texts come from the first table found.
    shownLanguage: found[0] ?? "en",
    translate(key) {
      for (const table of chain) {
        const text = table[key];
        if (text !== undefined) return text;
      }
      return key;
    },
  };
}
