/*
 * Reads the browser's preferred language tag anew on each call, with an empty string as last
 * resort.
 */
import type { LanguageService } from "../../contracts/platform";

type LanguageSource = Pick<Navigator, "languages" | "language">;

export function createWebLanguage(source: LanguageSource = navigator): LanguageService {
  return { preferredTag: () => source.languages?.[0] ?? source.language ?? "" };
}
