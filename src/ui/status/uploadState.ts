// What the operator is told about the upload: one state, and the texts of the chip and the
// Settings section, from the pairing, the connection and the upload status.
import type { SyncState, UploadStatusState } from "../../contracts/state";
import type { MessageFormatter } from "../../i18n/format";
import { getDateFromMilliseconds, getTimeFromMilliseconds, type Translate } from "../../model/format";

export type UploadState =
  | "tokenRejected"
  | "notPaired"
  | "waitingForNetwork"
  | "noConnection"
  | "notAnswering"
  | "refused"
  | "uploading"
  | "allUploaded";

/**
 * A record younger than this is on its way, not late: a tick waits for the next pass in normal
 * work, and the chip would otherwise swing to "Uploading" and back every few seconds.
 */
const LATE_AFTER_MS = 15_000;

/**
 * A token the server turned down outranks everything (the records only go once paired again);
 * then not paired and no network say why nothing goes; then how the server fails; then
 * whether anything has waited longer than a pass takes.
 */
export function uploadStateOf(
  sync: Pick<SyncState, "token" | "online">,
  status: UploadStatusState,
  now: number,
): UploadState {
  const kind = status.failure?.kind;
  if (kind === "tokenRejected") return "tokenRejected";
  if (sync.token === "") return "notPaired";
  if (!sync.online) return "waitingForNetwork";
  if (kind === "noAnswer") return "noConnection";
  if (kind === "notAnswering") return "notAnswering";
  if (kind === "refused" || status.retryAt !== undefined) return "refused";
  return lateAt(status) <= now ? "uploading" : "allUploaded";
}

/** When the oldest waiting record becomes late; never while nothing waits. */
export function lateAt(status: UploadStatusState): number {
  if (status.unsyncedHauls + status.unsyncedTicks === 0 || status.oldestUnsyncedAt === undefined)
    return Number.POSITIVE_INFINITY;
  return status.oldestUnsyncedAt + LATE_AFTER_MS;
}

export interface UploadTexts {
  translate: Translate;
  format: MessageFormatter["format"];
}

/** "14:32" today, "2024-05-05 14:32" on another day, local time. */
export function clockText(ms: number, now: number): string {
  const time = getTimeFromMilliseconds(ms).slice(0, 5);
  const day = getDateFromMilliseconds(ms);
  return day === getDateFromMilliseconds(now) ? time : `${day} ${time}`;
}

export function stateText(
  state: UploadState,
  status: UploadStatusState,
  now: number,
  t: UploadTexts,
): string {
  const since = () => clockText(status.failure?.since ?? now, now);
  switch (state) {
    case "tokenRejected":
      return t.translate("This device is no longer paired: pair it again in Settings");
    case "notPaired":
      return t.translate("Not paired: nothing is sent");
    case "waitingForNetwork":
      return t.translate("Waiting for network");
    case "noConnection":
      return t.format(t.translate("No connection to the server since {time}"), { time: since() });
    case "notAnswering":
      return t.format(t.translate("The server is not answering since {time}"), { time: since() });
    case "refused":
      return status.retryAt === undefined
        ? t.translate("The server refuses")
        : t.format(t.translate("The server refuses: retry at {time}"), {
            time: clockText(status.retryAt, now),
          });
    case "uploading":
      return t.translate("Uploading");
    case "allUploaded":
      return t.translate("All uploaded");
  }
}

/** "3 hauls · 1,240 positions". */
export function countsText(status: UploadStatusState, t: UploadTexts): string {
  const hauls = t.format(t.translate("{count, plural, one {# haul} other {# hauls}}"), {
    count: status.unsyncedHauls,
  });
  const positions = t.format(t.translate("{count, plural, one {# position} other {# positions}}"), {
    count: status.unsyncedTicks,
  });
  return `${hauls} · ${positions}`;
}

/**
 * The chip's second line: what waits, or when the last upload was accepted. While everything
 * goes as it should, a record on its way is not worth a line of its own.
 */
export function chipDetail(
  state: UploadState,
  status: UploadStatusState,
  now: number,
  t: UploadTexts,
): string | undefined {
  if (state !== "allUploaded" && status.unsyncedHauls + status.unsyncedTicks > 0)
    return countsText(status, t);
  if (status.lastAcceptedAt === undefined) return undefined;
  return t.format(t.translate("Last upload {time}"), { time: clockText(status.lastAcceptedAt, now) });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Word = Parameters<Translate>[0];

/** How long the oldest record has waited, in its two largest units: "2 hours 14 minutes". */
export function ageText(since: number, now: number, translate: Translate): string {
  const age = Math.max(0, now - since);
  const part = (count: number, one: Word, many: Word) => `${count}${translate(count === 1 ? one : many)}`;
  const pair = (first: string, count: number, one: Word, many: Word) =>
    count > 0 ? `${first} ${part(count, one, many)}` : first;
  if (age < MINUTE) return part(Math.floor(age / 1000), " second", " seconds");
  if (age < HOUR) return part(Math.floor(age / MINUTE), " minute", " minutes");
  if (age < DAY) {
    const hours = part(Math.floor(age / HOUR), " hour", " hours");
    return pair(hours, Math.floor((age % HOUR) / MINUTE), " minute", " minutes");
  }
  const days = part(Math.floor(age / DAY), " day", " days");
  return pair(days, Math.floor((age % DAY) / HOUR), " hour", " hours");
}
