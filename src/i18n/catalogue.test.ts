/*
 * Checks the real language tables and the lookup built on them, so rewording a text quoted here
 * fails a test. The first group reads the tables directly: codes, keys, spacing and a sample of
 * exact wordings. The second checks which tags fallbackTags returns and in what order, and the
 * third checks the texts and the shown language that createCatalogue gets by following that order.
 * All groups share the same table objects, which are frozen when loaded, so no test has to restore
 * them.
 */
import { describe, expect, it } from "vitest";
import { createCatalogue, fallbackTags } from "./catalogue";
import { type MessageKey, messageKeys } from "./keys";
import { tables } from "./tables";
import { en } from "./tables/en";

const NBSP = "\u00a0";
const languageCodes = ["da", "de", "en", "fi", "fr", "it", "ja", "nl", "no", "pl", "ru", "sv"];
/**
 * The leading space marks the eight duration words, which are joined straight onto a number. "on
 * the website" is not among them: its texts start with a space but its key does not.
 */
const durationKeys = messageKeys.filter((k) => k.startsWith(" "));

describe("language tables", () => {
  it("has one table for each of the twelve languages", () => {
    expect([...tables.keys()].sort()).toEqual(languageCodes);
  });

  it("keeps the English table's keys in table order", () => {
    // Comparing arrays also compares their order, so moving a key in only one of the two lists
    // fails here. The other tables are sorted before comparing and may list their keys in any
    // order.
    expect(Object.keys(en)).toEqual([...messageKeys]);
  });

  // The type checks the literals; this catches a key lost or misspelt in a way the compiler misses.
  it.each([...tables])("%s holds exactly the English keys, none empty", (_code, table) => {
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    for (const key of messageKeys) expect(table[key].trim(), key).not.toBe("");
  });

  it.each([...tables])("%s: the pieces of composed texts carry their own spaces", (code, table) => {
    // Exactly one space, plain or no-break, must come first, because \S matches neither kind.
    for (const key of durationKeys) expect(table[key], key).toMatch(/^[ \u00a0]\S/);
    expect(table["Please enter the following pairing code "]).toMatch(/\S $/);
    expect(table["on the website"]).toMatch(/^ \S/);
    const message = `${table["Please enter the following pairing code "]}1234${table["on the website"]}`;
    // The product name is looked for in the joined message because Japanese puts it in the piece
    // before the code, while the other languages have it in the piece after.
    expect(message).toContain("Torvel Pitcrest");
    if (code !== "ja") expect(table["on the website"]).toContain("Torvel Pitcrest");
    expect(
      table["No materials are available, can't initiate a load. Please add a material in Torvel Pitcrest."],
    ).toContain("Torvel Pitcrest");
  });

  it("uses no-break spaces only in the Italian duration words", () => {
    for (const [code, table] of tables) {
      for (const key of messageKeys) {
        // Italian " minutes" is the one duration word there with a plain space. The comparison
        // works both ways: a no-break space missing from " ore" fails, and so does a stray one in
        // another language.
        const expected = code === "it" && durationKeys.includes(key) && key !== " minutes";
        expect(table[key].includes(NBSP), `${code} ${JSON.stringify(key)}`).toBe(expected);
      }
    }
  });

  const quoted: [string, MessageKey, string][] = [
    ["da", "Cancel", "Cancel"],
    ["it", " day", `${NBSP}giorno`],
    ["it", " days", `${NBSP}giorni`],
    ["it", " hour", `${NBSP}ora`],
    ["it", " hours", `${NBSP}ore`],
    ["it", " minute", `${NBSP}minuto`],
    ["it", " minutes", " minuti"],
    ["it", " second", `${NBSP}secondo`],
    ["it", " seconds", `${NBSP}secondi`],
    ["ja", " hour", " 時間"],
    ["ja", " hours", " 時間"],
    [
      "ja",
      "Please enter the following pairing code ",
      "Torvel Pitcrest のウェブサイトに次のペアリングコード ",
    ],
    ["ja", "on the website", " を入力してください。"],
    ["ja", "Settings", "設定"],
    [
      "sv",
      "All unsynced data will be lost! Are you really sure you want to unpair the device?",
      "Data som inte överförts till Pitcrest kommer försvinna. Är du säker att du vill frånkoppla utrustningen?",
    ],
    ["nl", "Paired", "PAIRED"],
    ["ru", "No Connection", "Нет соед."],
    ["ru", "Select server", "Выбер. сервер"],
    ["de", "on the website", " in der Torvel Pitcrest Webseite eingeben."],
    ["de", "Settings", "Einstellungen"],
    ["de", "Confirm", "Bestätigen"],
    ["de", "confirm", "bestätigen"],
    ["en", "on the website", " on the Torvel Pitcrest website."],
    ["en", " hour", " hour"],
  ];
  it.each(quoted)("%s %j is %j", (code, key, expected) => {
    // A code without a table gives undefined here, which fails against the expected string instead
    // of throwing.
    expect(tables.get(code)?.[key]).toBe(expected);
  });

  it("ends the Norwegian unpair warning with two spaces", () => {
    const warning =
      tables.get("no")?.[
        "All unsynced data will be lost! Are you really sure you want to unpair the device?"
      ];
    // The \S before the two spaces makes the count exact: one space or three would fail.
    expect(warning).toMatch(/\S {2}$/);
  });

  it("gives Japanese the same word for one and for many", () => {
    const ja = tables.get("ja");
    for (const [one, many] of [
      [" day", " days"],
      [" hour", " hours"],
      [" minute", " minutes"],
      [" second", " seconds"],
    ] as const) {
      expect(ja?.[one]).toBe(ja?.[many]);
    }
  });

  it("gives every key but one its own wording in English", () => {
    for (const key of messageKeys) {
      // For these keys the English text and the key are the same, so English output alone cannot
      // tell a table hit from translate returning its key. "on the website" is the exception.
      if (key !== "on the website") expect(en[key]).toBe(key);
    }
  });
});

describe("fallbackTags", () => {
  // Repeats and empty tags are dropped: "en" yields "en" twice and keeps one, and "" leaves only
  // the final "en". For nb-NO the first part becomes "no" before the shorter tags are built,
  // giving no-NO, no, en.
  it.each([
    ["de", ["de", "en"]],
    ["de-AT", ["de-AT", "de", "en"]],
    ["de-Latn-AT", ["de-Latn-AT", "de-Latn", "de", "en"]],
    ["en", ["en"]],
    ["en-GB", ["en-GB", "en"]],
    ["", ["en"]],
    ["nb-NO", ["no-NO", "no", "en"]],
    ["nn", ["no", "en"]],
  ])("%j tries %j", (tag, expected) => {
    expect(fallbackTags(tag)).toEqual(expected);
  });
});

describe("createCatalogue", () => {
  // Regional tags have no table of their own, so de-Latn-AT passes de-Latn and reaches de.
  // "constructor" and "__proto__" must find nothing and end at English, which relies on the tables
  // being a Map.
  it.each([
    ["de-AT", "Einstellungen"],
    ["de-CH", "Einstellungen"],
    ["de-Latn-AT", "Einstellungen"],
    ["ja", "設定"],
    ["ja-JP", "設定"],
    ["no", "Innstillinger"],
    ["no-NO", "Innstillinger"],
    ["sv-FI", "Inställningar"],
    ["es-ES", "Settings"],
    ["pt-BR", "Settings"],
    // Browsers report Norwegian as Bokmål or Nynorsk; both read the Norwegian table.
    ["nb", "Innstillinger"],
    ["nb-NO", "Innstillinger"],
    ["nn", "Innstillinger"],
    ["nn-NO", "Innstillinger"],
    // Tags are read whatever their case.
    ["NB-NO", "Innstillinger"],
    ["Nn", "Innstillinger"],
    ["", "Settings"],
    ["constructor", "Settings"],
    ["__proto__", "Settings"],
  ])("with %j translates Settings as %j", (tag, expected) => {
    expect(createCatalogue(tag).translate("Settings")).toBe(expected);
  });

  it.each([
    ["nb-NO", "no"],
    ["nn", "no"],
    ["de-AT", "de"],
    ["ja-JP", "ja"],
    ["es-ES", "en"],
    ["", "en"],
  ])("with %j shows the texts of the %j table", (tag, shown) => {
    expect(createCatalogue(tag).shownLanguage).toBe(shown);
  });

  it('gives the English text, not the key, for "on the website"', () => {
    const catalogue = createCatalogue("en-US");
    // Returning the key would lose both the leading space and the product name, so this proves
    // that en-US reached the English table.
    expect(catalogue.translate("on the website")).toBe(" on the Torvel Pitcrest website.");
    expect(catalogue.translate(" hour")).toBe(" hour");
  });

  it("tells Confirm from confirm", () => {
    const catalogue = createCatalogue("de-DE");
    expect([catalogue.translate("Confirm"), catalogue.translate("confirm")]).toEqual([
      "Bestätigen",
      "bestätigen",
    ]);
  });

  it("starts the Italian hour with a no-break space", () => {
    expect(createCatalogue("it-IT").translate(" hour")).toBe(`${NBSP}ora`);
  });

  it("keeps the language it was created with", () => {
    const german = createCatalogue("de-AT");
    const japanese = createCatalogue("ja");
    // The two catalogues are used in turn, and German is asked again after Japanese, to show that
    // each keeps its own chain of tables and shares no current language.
    expect(german.language).toBe("de-AT");
    expect(german.translate("working offline")).toBe("Offline-Betrieb");
    expect(japanese.translate("working offline")).toBe("オフライン作業中");
    expect(german.translate("working offline")).toBe("Offline-Betrieb");
  });

  it("leaves the tables unchangeable at run time", () => {
    const german = createCatalogue("de");
    expect(() => {
      // The cast only gets past the readonly type. The TypeError comes from assigning to a frozen
      // object in strict mode, which applies to all ES modules.
      (tables.get("de") as Record<string, string>).Settings = "Optionen";
    }).toThrow(TypeError);
    expect(german.translate("Settings")).toBe("Einstellungen");
  });
});
