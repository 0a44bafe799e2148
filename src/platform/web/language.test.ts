/*
 * Checks the fallback order: the first of `languages`, then `language` when the list is empty or
 * absent, then an empty string when neither gives a tag.
 */
import { expect, it } from "vitest";
import { createWebLanguage } from "./language";

it.each([
  { languages: ["de-AT", "en"], language: "en-US", tag: "de-AT" },
  { languages: [], language: "fr-CA", tag: "fr-CA" },
  { languages: undefined, language: "ja", tag: "ja" },
  { languages: [], language: undefined, tag: "" },
])("prefers the first of $languages, then $language", ({ languages, language, tag }) => {
  const source = { languages, language } as unknown as Navigator;
  expect(createWebLanguage(source).preferredTag()).toBe(tag);
});
