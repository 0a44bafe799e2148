import type { LanguageTable } from "../keys";
import { da } from "./da";
import { de } from "./de";
import { en } from "./en";
import { fi } from "./fi";
import { fr } from "./fr";
import { it } from "./it";
import { ja } from "./ja";
import { nl } from "./nl";
import { no } from "./no";
import { pl } from "./pl";
import { ru } from "./ru";
import { sv } from "./sv";

/**
 * One table per language code; there are no regional tables. A Map, not an object, so that a
 * tag such as "constructor" finds nothing instead of an Object.prototype member.
 */
export const tables: ReadonlyMap<string, Readonly<LanguageTable>> = new Map(
  Object.entries({ da, de, en, fi, fr, it, ja, nl, no, pl, ru, sv }).map(([code, table]) => [
    code,
    Object.freeze(table),
  ]),
);
