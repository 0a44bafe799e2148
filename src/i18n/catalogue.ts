// Display texts by key in the language taken once at start, falling back to English.
import type { LanguageTable, MessageKey } from "./keys";
import { tables } from "./tables";

export interface MessageCatalogue {
  /** The tag taken from the device at set-up. */
  readonly language: string;
  translate(key: MessageKey): string;
}

/** Tags to try for T: T; then a-b and a if T is a-b-c, or a if T is a-b; last "en"; no repeats. */
export function fallbackTags(tag: string): string[] {
  const parts = tag.split("-");
  const candidates = [tag];
  if (parts.length === 3) candidates.push(`${parts[0]}-${parts[1]}`, parts[0] as string);
  if (parts.length === 2) candidates.push(parts[0] as string);
  candidates.push("en");
  return [...new Set(candidates.filter((t) => t !== ""))];
}

export function createCatalogue(languageTag: string): MessageCatalogue {
  // Resolve the chain once: the language is fixed for the life of the process.
  const chain = fallbackTags(languageTag)
    .map((t) => tables.get(t))
    .filter((t): t is Readonly<LanguageTable> => t !== undefined);
  return {
    language: languageTag,
    translate(key) {
      for (const table of chain) {
        const text = table[key];
        if (text !== undefined) return text;
      }
      return key;
    },
  };
}
