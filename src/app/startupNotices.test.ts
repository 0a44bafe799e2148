/*
 * Checks the two alerts an operator may meet at start. For recovered work, reports are handed
 * straight to `noticeRecovery`, and the title and lines are compared word for word in several
 * languages, with their plurals and number grouping. For interrupted recording, one app records
 * over a database and a second one is started on it an hour later, so the notice has to come from
 * what the first left in storage. The clock is faked so that the time shown can be foretold.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toggleOnline } from "../operations/workingOnline";
import { fix } from "../platform/fake";
import type { RecoveryReport } from "../storage";
import { answerFix, createFieldApp, type FieldApp, NOW, useFakeClock } from "../testing/fieldApp";
import { noticeInterruptedRecording, noticeRecovery } from "./startupNotices";

beforeEach(() => useFakeClock());

/**
 * A report of a wiped database that brought nothing back. The given counts are spread last, so a
 * test can override any field, `afterWipe` included.
 */
const afterWipe = (counts: Partial<RecoveryReport>): RecoveryReport => ({
  hauls: 0,
  ticks: 0,
  values: [],
  lostHauls: 0,
  lostTicks: 0,
  afterWipe: true,
  ...counts,
});
afterEach(() => vi.useRealTimers());

describe("the notice of work brought back", () => {
  // The grouping sign of 10,000 differs by language, and some use a no-break space; those are
  // written as escapes because they look like plain spaces in the source.
  it.each([
    ["en", "Recovered 2 hauls and 10,000 positions after the browser reset its storage"],
    [
      "de",
      "2 Fuhren und 10.000 Positionen wiederhergestellt, nachdem der Browser seinen Speicher zurückgesetzt hat",
    ],
    ["da", "2 ture og 10.000 positioner gendannet, efter at browseren nulstillede sit lager"],
    ["fi", "Palautettu selaimen tyhjennettyä tallennustilansa: kuljetuksia 2, sijainteja 10\u00a0000"],
    [
      "fr",
      "2 rotations et 10\u202f000 positions récupérées après la réinitialisation du stockage par le navigateur",
    ],
    ["it", "2 viaggi e 10.000 posizioni recuperati dopo il ripristino della memoria da parte del browser"],
    ["ja", "ブラウザーがストレージをリセットしたため、運搬2件と位置情報10,000件を復元しました"],
    ["nl", "2 ritten en 10.000 posities hersteld nadat de browser zijn opslag had gewist"],
    ["no", "2 turer og 10\u00a0000 posisjoner gjenopprettet etter at nettleseren tilbakestilte lagringen"],
    ["pl", "Przywrócono po wyczyszczeniu pamięci przez przeglądarkę – kursy: 2, pozycje: 10\u00a0000"],
    ["ru", "Восстановлено после сброса хранилища браузером: рейсов — 2, позиций — 10\u00a0000"],
    ["sv", "2 turer och 10\u00a0000 positioner återställdes efter att webbläsaren återställt sin lagring"],
  ])("%s: counts in the language's own form, and a button to close it", async (language, title) => {
    const app = await createFieldApp(language);
    // The restored value is not counted in the text, which speaks of hauls and positions only.
    app.store.dispatch(noticeRecovery(afterWipe({ hauls: 2, ticks: 10_000, values: ["login"] })));
    expect(app.platform.alerts).toHaveLength(1);
    expect(app.platform.alerts[0]?.title).toBe(title);
    expect(app.platform.alerts[0]?.buttons.map((b) => b.label)).toHaveLength(1);
  });

  it.each([
    ["en", "Recovered 1 haul and 1 position after the browser reset its storage"],
    ["de", "1 Fuhre und 1 Position wiederhergestellt, nachdem der Browser seinen Speicher zurückgesetzt hat"],
  ])("%s: one of each in the singular", async (language, title) => {
    const app = await createFieldApp(language);
    app.store.dispatch(noticeRecovery(afterWipe({ hauls: 1, ticks: 1 })));
    expect(app.platform.alerts[0]?.title).toBe(title);
  });

  // Each case meets one half of the guard: in the first all four counts are 0, in the second a
  // position came back but `afterWipe` is false.
  it.each([
    ["only values came back", afterWipe({ values: ["login", "server"] })],
    ["the store was not deleted (a record or two it lacked)", afterWipe({ ticks: 1, afterWipe: false })],
  ])("is not shown when %s", async (_what, report) => {
    const app = await createFieldApp();
    app.store.dispatch(noticeRecovery(report));
    expect(app.platform.alerts).toEqual([]);
  });

  it.each([
    ["en", "5 hauls and 4,000 positions could not be recovered"],
    ["de", "5 Fuhren und 4.000 Positionen konnten nicht wiederhergestellt werden"],
    ["ru", "Не удалось восстановить: рейсов — 5, позиций — 4\u00a0000"],
  ])("%s: says what the journal's marker counted and it could not bring back", async (language, line) => {
    const app = await createFieldApp(language);
    // 22 and 6000 belong to the title; only the lost 5 and 4000 may appear in the line below it.
    app.store.dispatch(noticeRecovery(afterWipe({ hauls: 22, ticks: 6000, lostHauls: 5, lostTicks: 4000 })));
    expect(app.platform.alerts[0]?.lines).toEqual([line]);
  });
});

describe("the notice of recording interrupted", () => {
  // Shared by the successive apps of one test and new for each test, so a recording mark outlives
  // an app but not a test.
  let indexedDB: IDBFactory;
  let app: FieldApp;

  beforeEach(async () => {
    indexedDB = new IDBFactory();
    app = await createFieldApp("en", indexedDB);
  });

  /** The previous run recorded until its last fix, at NOW + 10 s; this run starts an hour on. */
  async function recordThenStartAgain(switchOff: boolean): Promise<void> {
    // Working online leaves the recording mark that the next start looks for.
    app.store.dispatch(toggleOnline(true));
    await answerFix(app.platform, fix(59.91, 10.75, NOW));
    await vi.advanceTimersByTimeAsync(10_000);
    await answerFix(app.platform, fix(59.91, 10.75, NOW + 5_000));
    await answerFix(app.platform, fix(59.91, 10.75, NOW + 10_000));
    if (switchOff) app.store.dispatch(toggleOnline(false));
    // The mark and the last positions must be stored before another app reads the same database.
    await app.services.storage.settled();
    // Moves the clock an hour past NOW, so a notice that gave the time of the start instead of the
    // last position would differ.
    vi.setSystemTime(NOW + 3_600_000);
    // `app` is the new run from here on, and the callers' checks read its alerts. The old one is
    // not switched off unless `switchOff` is true, as when a page simply ends.
    app = await createFieldApp("en", indexedDB);
    await app.store.dispatch(noticeInterruptedRecording());
  }

  it("gives the time of the last position recorded, and one press works online again", async () => {
    await recordThenStartAgain(false);
    // The notice alone does not resume recording; working online stays off until the button is
    // pressed.
    expect(app.store.getState().project.isOnline).toBe(false);
    const [alert, ...more] = app.platform.alerts;
    expect(more).toEqual([]);
    expect(alert?.title).toBe("Recording interrupted");
    // Built with the same options as the notice, so the comparison does not depend on how the
    // runtime writes dates. The last position, at NOW + 10 s, is later than the start of the
    // recording and therefore gives the time.
    const stopped = new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" }).format(
      NOW + 10_000,
    );
    expect(alert?.lines).toEqual([stopped]);
    expect(alert?.buttons.map((b) => b.label)).toEqual(["Close", "Resume recording"]);
    // The second button carries the action; "Close" has none.
    alert?.buttons[1]?.action?.();
    expect(app.store.getState().project.isOnline).toBe(true);
    expect(app.services.modules.sampling.locationTimer).toBeDefined();
    // Ends the recording this test resumed, before the clock goes back to real time.
    app.store.dispatch(toggleOnline(false));
  });

  it("is shown once, and not at all after the operator switched working online off", async () => {
    await recordThenStartAgain(false);
    // The first notice replaced the mark with null; that write has to be complete before the third
    // app reads it.
    await app.services.storage.settled();
    app = await createFieldApp("en", indexedDB);
    await app.store.dispatch(noticeInterruptedRecording());
    expect(app.platform.alerts).toEqual([]);

    // Recorded on the same database once more, but switched off before the restart, so the new run
    // finds no recording to report.
    await recordThenStartAgain(true);
    expect(app.platform.alerts).toEqual([]);
  });
});
