// What the operator must hear of at start: work the journal brought back after the browser
// deleted the database, and positions no longer recorded since the app ended while working
// online. Both as alerts that stay until answered; working online still starts off.

import type { DeferredAction } from "../contracts/actions";
import { createMessageFormatter } from "../i18n/format";
import { readRecording } from "../operations/recording";
import { toggleOnline } from "../operations/workingOnline";
import type { RecoveryReport } from "../storage";

/**
 * Only after the browser deleted the database (not for a record or two the store lacked), with
 * the whole recovery's counts and, from the journal's marker, what it could not bring back.
 */
export function noticeRecovery({
  hauls,
  ticks,
  lostHauls,
  lostTicks,
  afterWipe,
}: RecoveryReport): DeferredAction {
  return (_dispatch, _getState, { catalogue, platform }) => {
    if (!afterWipe || hauls + ticks + lostHauls + lostTicks === 0) return;
    const { format } = createMessageFormatter(catalogue.language);
    const text = format(
      catalogue.translate(
        "Recovered {hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} after the browser reset its storage",
      ),
      { hauls, positions: ticks },
    );
    const lost =
      lostHauls + lostTicks === 0
        ? []
        : [
            format(
              catalogue.translate(
                "{hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} could not be recovered",
              ),
              { hauls: lostHauls, positions: lostTicks },
            ),
          ];
    platform.notice.alert({ title: text, lines: lost, buttons: [{ label: catalogue.translate("Close") }] });
  };
}

/**
 * The recording a previous run left on tells that run ended while working online. The notice
 * gives the time of the last position stored, and one press switches working online on again.
 */
export function noticeInterruptedRecording(): DeferredAction<Promise<void>> {
  return async (dispatch, getState, { catalogue, platform, storage }) => {
    const tookOver = platform.recorder.tookOver();
    const recording = readRecording(await storage.getValueFromStorage("recording"));
    // Switched on again already: this run records, and its own mark stays.
    if (!recording || getState().project.isOnline) return;
    // Taken over from another window of the app that was recording: this one goes on with it.
    if (tookOver) {
      dispatch(toggleOnline(true));
      return;
    }
    storage.saveKeyDataToStorage("recording", null);
    const last = await storage.getLastTick();
    const stoppedAt = last && last.time >= recording.since ? last.time : recording.since;
    const { translate, language } = catalogue;
    platform.notice.alert({
      title: translate("Recording interrupted"),
      lines: [dateTimeFormat(language).format(stoppedAt)],
      buttons: [
        { label: translate("Close") },
        { label: translate("Resume recording"), action: () => dispatch(toggleOnline(true)) },
      ],
    });
  };
}

// The device's language tag may be one Intl does not know: then the browser's own format.
function dateTimeFormat(language: string): Intl.DateTimeFormat {
  const options = { dateStyle: "medium", timeStyle: "short" } as const;
  try {
    return new Intl.DateTimeFormat(language || undefined, options);
  } catch {
    return new Intl.DateTimeFormat(undefined, options);
  }
}
