/*
 * Checks how the upload state is chosen and how it is put into words. Everything is measured
 * against one fixed time, and the status builders fill in just the fields a case is about. The
 * first table pins the order in which causes outrank each other; the later groups pin the wording,
 * the clock format and the rounding of ages.
 */
import { describe, expect, it } from "vitest";
import type { UploadFailure, UploadStatusState } from "../../contracts/state";
import { createCatalogue } from "../../i18n/catalogue";
import { createMessageFormatter } from "../../i18n/format";
import { initialUploadStatusState } from "../../store/slices/uploadStatus";
import { ageText, chipDetail, clockText, stateText, uploadStateOf } from "./uploadState";

/**
 * Months count from 0, so this is 6 May 2024, 14:00 local time. Building it from local parts keeps
 * the expected clock texts the same in every time zone.
 */
const NOW = new Date(2024, 4, 6, 14, 0, 0).getTime();
const status = (fields: Partial<UploadStatusState> = {}): UploadStatusState => ({
  ...initialUploadStatusState(),
  ...fields,
});
/**
 * Uses the real catalogue and formatter, so the expected strings also depend on the translations
 * for the tag.
 */
const texts = (tag: string) => ({
  translate: createCatalogue(tag).translate,
  format: createMessageFormatter(tag).format,
});
const en = texts("en");

/**
 * By default the failure began three minutes before 14:00, hence the 13:57 expected below.
 */
const failed = (kind: UploadFailure["kind"], since = NOW - 3 * 60_000) => ({ failure: { kind, since } });
/**
 * One waiting position whose age is the given number of milliseconds.
 */
const waiting = (ms: number) => ({ unsyncedTicks: 1, oldestUnsyncedAt: NOW - ms });

// Several rows set two causes at once to show which wins: offline beats a retry time, and a
// rejected token beats both a missing token and being offline. At an age of 14,999 ms the record
// becomes late 1 ms from now, at 15,000 ms exactly now, which already counts as uploading.
describe("uploadStateOf", () => {
  it.each([
    ["", true, {}, "notPaired"],
    ["", false, { retryAt: NOW }, "notPaired"],
    ["", true, failed("tokenRejected"), "tokenRejected"],
    ["tok", false, failed("tokenRejected"), "tokenRejected"],
    ["tok", false, { unsyncedTicks: 3, retryAt: NOW }, "waitingForNetwork"],
    ["tok", false, failed("noAnswer"), "waitingForNetwork"],
    ["tok", true, { unsyncedTicks: 3, retryAt: NOW }, "refused"],
    ["tok", true, failed("refused"), "refused"],
    ["tok", true, { ...failed("noAnswer"), retryAt: NOW }, "noConnection"],
    ["tok", true, failed("notAnswering"), "notAnswering"],
    // A record on its way for less than 15 s is normal work, not a wait.
    ["tok", true, { ...waiting(14_999), unsyncedHauls: 1 }, "allUploaded"],
    ["tok", true, waiting(15_000), "uploading"],
    ["tok", true, { unsyncedHauls: 1, oldestUnsyncedAt: NOW - 60_000 }, "uploading"],
    ["tok", true, {}, "allUploaded"],
  ] as const)("token %j, online %s, %j: %s", (token, online, fields, expected) => {
    expect(uploadStateOf({ token, online }, status(fields), NOW)).toBe(expected);
  });
});

describe("the texts", () => {
  it("says when the server lets the upload go on again, and what waits", () => {
    // 32 minutes after 14:00 gives the retry time 14:32.
    const refused = status({ unsyncedHauls: 3, unsyncedTicks: 1240, retryAt: NOW + 32 * 60_000 });
    expect(stateText("refused", refused, NOW, en)).toBe("The server refuses: retry at 14:32");
    expect(chipDetail("refused", refused, NOW, en)).toBe("3 hauls · 1,240 positions");
    // A count of zero is still written out when the other one is not zero.
    expect(chipDetail("uploading", status({ unsyncedTicks: 1 }), NOW, texts("de"))).toBe(
      "0 Fuhren · 1 Position",
    );
  });

  // A start 20 seconds before 14:00 reads 13:59, because the seconds are cut off, not rounded. A
  // failure from the day before carries its date.
  it.each([
    ["tokenRejected", {}, "This device is no longer paired: pair it again in Settings"],
    ["noConnection", failed("noAnswer"), "No connection to the server since 13:57"],
    ["notAnswering", failed("notAnswering", NOW - 20_000), "The server is not answering since 13:59"],
    ["refused", failed("refused"), "The server refuses"],
    [
      "noConnection",
      failed("noAnswer", new Date(2024, 4, 5, 22, 10).getTime()),
      "No connection to the server since 2024-05-05 22:10",
    ],
  ] as const)("%s reads %j", (state, fields, expected) => {
    expect(stateText(state, status(fields), NOW, en)).toBe(expected);
  });

  it("tells the last accepted upload when nothing waits, with its day when not today", () => {
    // Nothing waiting and no upload accepted so far leaves the chip without a second line.
    expect(chipDetail("allUploaded", status(), NOW, en)).toBeUndefined();
    const accepted = { lastAcceptedAt: NOW - 5 * 60_000 };
    expect(chipDetail("allUploaded", status(accepted), NOW, en)).toBe("Last upload 13:55");
    // A position on its way in normal work does not push the time of the last upload aside.
    expect(chipDetail("allUploaded", status({ ...accepted, ...waiting(4_000) }), NOW, en)).toBe(
      "Last upload 13:55",
    );
    // Two minutes before midnight on the previous day is enough to bring in the date.
    expect(clockText(new Date(2024, 4, 5, 23, 58).getTime(), NOW)).toBe("2024-05-05 23:58");
  });

  // Smaller units are cut, not rounded: 14 minutes 59 seconds reads 14 minutes. A second unit of
  // zero is dropped, and units are not skipped, so one day and one minute reads 1 day.
  it.each([
    [45_000, "45 seconds"],
    [60_000, "1 minute"],
    [14 * 60_000 + 59_000, "14 minutes"],
    [2 * 3_600_000 + 14 * 60_000, "2 hours 14 minutes"],
    [3_600_000, "1 hour"],
    [3 * 86_400_000 + 4 * 3_600_000, "3 days 4 hours"],
    [86_400_000 + 60_000, "1 day"],
  ])("an age of %i ms reads %j", (age, expected) => {
    expect(ageText(NOW - age, NOW, en.translate)).toBe(expected);
  });
});
