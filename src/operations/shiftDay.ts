// A day of the shift view: its hauls and the distance driven, each read through the record
// store's time index (a day's records, never the whole collection), and the day exported.
import type { DeferredAction } from "../contracts/actions";
import type { ShareOutcome } from "../contracts/platform";
import type { ExportFormat } from "../model/haulExport";
import type { DayBounds } from "../model/shiftDay";
import { distanceDriven } from "../model/shiftFigures";
import type { Haul } from "../model/types";

/** The hauls loaded on the day; undefined when the record store could not read them. */
export function readDayHauls(day: DayBounds): DeferredAction<Promise<Haul[] | undefined>> {
  return async (_dispatch, _getState, { storage, platform }) => {
    try {
      return await storage.getHaulsLoadedBetween(day.from, day.to);
    } catch (error) {
      platform.log.error("Could not read the hauls of the day", error);
      return undefined;
    }
  };
}

/**
 * Metres driven on the day, by its stored ticks; undefined when they could not be read. A
 * separate read: a day holds up to 17,280 ticks, and the hauls' figures need not wait for them.
 */
export function readDayDistance(day: DayBounds): DeferredAction<Promise<number | undefined>> {
  return async (_dispatch, _getState, { storage }) => {
    // A failed read is logged by the record store.
    const ticks = await storage.getTicksBetween(day.from, day.to);
    return ticks === undefined ? undefined : distanceDriven(ticks);
  };
}

/**
 * The day's hauls as a file, shared or downloaded, named after the unit and the day. A failure
 * is told to the operator: an export that silently gives nothing would pass for an empty day.
 */
export function exportDay(
  format: ExportFormat,
  day: DayBounds,
): DeferredAction<Promise<ShareOutcome | "failed">> {
  return async (_dispatch, getState, { storage, platform, catalogue }) => {
    try {
      // The writers load with the first export, not with the app.
      const [hauls, { exportFile }] = await Promise.all([
        storage.getHaulsLoadedBetween(day.from, day.to),
        import("../model/haulExport"),
      ]);
      const file = exportFile(format, hauls, getState().project.unitName, day.from);
      return await platform.share.shareFile(file);
    } catch (error) {
      platform.log.error("Could not export the hauls", format, error);
      platform.notice.show(catalogue.translate("Could not export the hauls"), "long");
      return "failed";
    }
  };
}
