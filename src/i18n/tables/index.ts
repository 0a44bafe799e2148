import type { LanguageTable } from "../keys";
import { en } from "./en";

/** One table per language code; there are no regional tables. */
export const tables: Record<string, LanguageTable | undefined> = { en };
