/*
 * Checks that texts with values are filled by the number and plural rules of the language whose
 * table is shown. Some tests take a text from the real tables through the formatter's own locale,
 * so wording and rules stay paired; another uses small made-up texts to reach single branches. The
 * last runs the texts with values through each table with several counts.
 */
import { describe, expect, it } from "vitest";
import { createMessageFormatter } from "./format";
import { messageKeys } from "./keys";
import { tables } from "./tables";

/**
 * Must match the catalogue key character for character, since it is used to look up the text in
 * each table.
 */
const UNPAIR_BOTH =
  "{hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.";

describe("createMessageFormatter", () => {
  // The counts are picked for their plural forms. In Polish 2 and 22 take "few" (kursy) and 5
  // takes "many" (pozycji); in Russian 21 takes "one" (рейс). 1240 shows the grouping: 1,240 in
  // English, 1.240 in German.
  it.each([
    [
      "en",
      { hauls: 3, positions: 1240 },
      "3 hauls and 1,240 positions not uploaded yet will be deleted from this device.",
    ],
    [
      "en-US",
      { hauls: 1, positions: 1 },
      "1 haul and 1 position not uploaded yet will be deleted from this device.",
    ],
    [
      "de-AT",
      { hauls: 1, positions: 1240 },
      "1 Fuhre und 1.240 Positionen, die noch nicht übertragen wurden, werden von diesem Gerät gelöscht.",
    ],
    [
      "pl",
      { hauls: 2, positions: 5 },
      "Niewysłane dane zostaną usunięte z tego urządzenia: 2 kursy i 5 pozycji.",
    ],
    [
      "pl",
      { hauls: 22, positions: 1 },
      "Niewysłane dane zostaną usunięte z tego urządzenia: 22 kursy i 1 pozycja.",
    ],
    [
      "ru",
      { hauls: 21, positions: 3 },
      "С этого устройства будут удалены непереданные данные: 21 рейс и 3 позиции.",
    ],
    [
      "ja",
      { hauls: 3, positions: 12 },
      "未アップロードの運搬 3 件と位置情報 12 件がこのデバイスから削除されます。",
    ],
    // A language without a table takes the English table and its rules, not its own.
    [
      "es-ES",
      { hauls: 1, positions: 2 },
      "1 haul and 2 positions not uploaded yet will be deleted from this device.",
    ],
  ])("%s with %j", (tag, values, expected) => {
    const formatter = createMessageFormatter(tag);
    const text = tables.get(formatter.locale)?.[UNPAIR_BOTH] ?? "";
    expect(formatter.format(text, values)).toBe(expected);
  });

  it("fills plain values, prefers an exact form, and falls back to other", () => {
    const { format } = createMessageFormatter("en");
    expect(format("retry at {time}", { time: "14:32" })).toBe("retry at 14:32");
    // English puts 0 in "other", so without the exact form being tried first this would read "0
    // items".
    expect(format("{n, plural, =0 {nothing} one {# item} other {# items}}", { n: 0 })).toBe("nothing");
    expect(format("{n, plural, other {# left}}", { n: 1 })).toBe("1 left");
    expect(format("{n} in all", { n: 12345 })).toBe("12,345 in all");
  });

  // Every text with values in every table: no brace or "#" is left over, the numbers show.
  const templates = messageKeys.filter((key) => key.includes("{"));
  it.each([...tables.keys()])("%s: every text with values comes out whole", (code) => {
    const formatter = createMessageFormatter(code);
    const table = tables.get(code);
    for (const key of templates) {
      for (const count of [0, 1, 2, 5, 21, 1240]) {
        // One record serves all the texts, as names a text does not use are ignored. Positions is
        // one more than hauls, so the two numbers can be told apart.
        const values = { count, hauls: count, positions: count + 1, time: "14:32" };
        const text = formatter.format(table?.[key] ?? "", values);
        expect(text, `${key} ${count}`).not.toMatch(/[{}#]/);
        if (key.includes("{time}")) expect(text).toContain("14:32");
        // A text starting with positions must show count + 1, so 1241 for 1240. Where both numbers
        // occur, the haul count is the one looked for. It is formatted by the same formatter, so
        // the grouping matches in each language.
        if (key.includes("plural"))
          expect(text).toContain(formatter.number(count + (key.startsWith("{positions") ? 1 : 0)));
      }
    }
  });
});
