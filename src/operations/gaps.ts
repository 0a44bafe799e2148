// Gaps in the track while working online: noticed at the sampling's own steps and when the
// page comes back (no timer of its own), told at once by the banner over the map and one short
// vibration, and kept as local records (never sent) once they end. A stored position costs a
// comparison; the list of gaps is written only when a gap ends.
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { PageChange } from "../contracts/platform";
import type { GapWatchModuleState } from "../contracts/services";
import { createMessageFormatter } from "../i18n/format";
import {
  type DayGaps,
  type Gap,
  type GapCause,
  gapsBetween,
  hourMinute,
  isGap,
  readGaps,
  withGap,
} from "../model/gaps";
import type { PositionError, Tick } from "../model/types";

/** Geolocation's error codes. */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

const watching = (watch: GapWatchModuleState): watch is GapWatchModuleState & { lastTickAt: number } =>
  watch.lastTickAt !== undefined;

function causeOf(watch: GapWatchModuleState): GapCause {
  return watch.away || watch.hidden ? "background" : (watch.failure ?? "unknown");
}

/** With working online switched on: the start counts as the last position. */
export function startGapWatch(): DeferredAction {
  return (dispatch, _getState, { modules, platform }) => {
    const watch = modules.gaps;
    if (watching(watch)) return;
    const now = Date.now();
    Object.assign(watch, {
      lastTickAt: now,
      lastStepAt: now,
      open: undefined,
      away: false,
      failure: undefined,
    });
    watch.unsubscribe = platform.page.subscribe((change) => dispatch(pageChanged(change)));
  };
}

/** Switched off: a gap under way ends here. */
export function stopGapWatch(): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const watch = modules.gaps;
    if (!watching(watch)) return;
    const now = Date.now();
    if (watch.open || isGap(watch.lastTickAt, now)) dispatch(endGap(now));
    watch.unsubscribe?.();
    Object.assign(watch, { lastTickAt: undefined, lastStepAt: undefined, unsubscribe: undefined });
  };
}

/**
 * At each step of the sampling timer, before its request: a step far later than its period
 * means the browser held the page back; more than 15 s since the last position opens a gap.
 */
export function checkForGap(): DeferredAction {
  return (dispatch, _getState, { modules, platform }) => {
    const watch = modules.gaps;
    if (!watching(watch)) return;
    const now = Date.now();
    if (watch.lastStepAt !== undefined && isGap(watch.lastStepAt, now)) watch.away = true;
    watch.lastStepAt = now;
    if (watch.open || !isGap(watch.lastTickAt, now)) return;
    watch.open = { start: watch.lastTickAt };
    dispatch(showBanner(watch));
    // Once per gap: a calm sign, not an alarm.
    platform.haptics.pulse();
  };
}

/**
 * Each stored tick: only a valid one counts, and it ends a gap before it. Timed by the app's
 * own clock, as the steps are: a receiver whose fix times run off the device's clock must not
 * make every step look late.
 */
export function noteTickForGaps(tick: Tick): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const watch = modules.gaps;
    if (!watching(watch)) return;
    if (!tick.valid) {
      watch.failure = "coarse";
      return;
    }
    const now = Date.now();
    if (watch.open || isGap(watch.lastTickAt, now)) dispatch(endGap(now));
    Object.assign(watch, { lastTickAt: now, away: false, failure: undefined });
  };
}

/** A failed request says why no position comes. */
export function noteFixFailure(error: unknown): DeferredAction {
  return (dispatch, _getState, { modules }) => {
    const watch = modules.gaps;
    if (!watching(watch)) return;
    const code = (error as Partial<PositionError> | undefined)?.code;
    if (code === PERMISSION_DENIED) watch.failure = "permission";
    else if (code === TIMEOUT || code === POSITION_UNAVAILABLE) watch.failure = "timeout";
    if (watch.open) dispatch(showBanner(watch));
  };
}

function pageChanged(change: PageChange): DeferredAction {
  return (dispatch, _getState, { modules, platform }) => {
    const watch = modules.gaps;
    watch.hidden = change === "hidden" || (watch.hidden && change !== "visible");
    if (change === "hidden" || change === "frozen") watch.away = true;
    if (watch.hidden) return;
    // Back on screen: the banner at once, not at the next step.
    dispatch(checkForGap());
    if (watch.untoldNotice !== undefined) platform.notice.show(watch.untoldNotice, "long");
    watch.untoldNotice = undefined;
  };
}

/** Dispatched only when what the banner says changes. */
function showBanner(watch: GapWatchModuleState): DeferredAction {
  return (dispatch, getState) => {
    if (!watch.open) return;
    const banner = { since: watch.open.start, permissionWithdrawn: watch.failure === "permission" };
    const shown = getState().gaps.banner;
    if (shown?.since === banner.since && shown.permissionWithdrawn === banner.permissionWithdrawn) return;
    dispatch({ type: ActionType.SET_GAP_BANNER, payload: { banner } });
  };
}

function endGap(end: number): DeferredAction {
  return (dispatch, getState, { modules, platform, catalogue }) => {
    const watch = modules.gaps;
    if (!watching(watch)) return;
    const gap: Gap = { start: watch.open?.start ?? watch.lastTickAt, end, cause: causeOf(watch) };
    watch.open = undefined;
    if (getState().gaps.banner) dispatch({ type: ActionType.SET_GAP_BANNER, payload: { banner: undefined } });
    if (gap.cause === "background") {
      const text = createMessageFormatter(catalogue.language).format(
        catalogue.translate(
          "Positions were not recorded from {from} to {to} (the app was in the background)",
        ),
        { from: hourMinute(gap.start), to: hourMinute(gap.end) },
      );
      if (watch.hidden) watch.untoldNotice = text;
      else platform.notice.show(text, "long");
    }
    dispatch(saveGap(gap));
  };
}

/** Read, added to and pruned to 30 days in one step after the one before. */
function saveGap(gap: Gap): DeferredAction<Promise<void>> {
  return (_dispatch, _getState, { modules, storage, platform }) => {
    const watch = modules.gaps;
    watch.saving = watch.saving
      .then(async () => {
        const kept = readGaps(await storage.getValueFromStorage("gaps"));
        storage.saveKeyDataToStorage("gaps", withGap(kept, gap, Date.now()));
      })
      .catch((error: unknown) => platform.log.error("Could not keep the gap", error));
    return watch.saving;
  };
}

/** A day's gaps and their length within it, for the shift view. */
export function readDayGaps(day: { from: number; to: number }): DeferredAction<Promise<DayGaps>> {
  return async (dispatch) => gapsBetween(await dispatch(readGapRecords()), day.from, day.to);
}

/** The gaps kept. */
export function readGapRecords(): DeferredAction<Promise<Gap[]>> {
  return async (_dispatch, _getState, { modules, storage }) => {
    await modules.gaps.saving;
    return readGaps(await storage.getValueFromStorage("gaps"));
  };
}
