/*
 * Shows one day's figures, gaps and export buttons, with a bar to step between days. The number of
 * days back and the moment of opening give the day's bounds, and these drive the reading of hauls,
 * the gaps and the export alike. A failed read shows an alert, while the gaps and export sections
 * stay in place.
 */
import { useMemo, useState } from "react";
import { exportDay } from "../../app/actionCreators";
import { getDateFromMilliseconds } from "../../model/format";
import type { ExportFormat } from "../../model/haulExport";
import { localDayBefore } from "../../model/shiftDay";
import { useAppDispatch, useTranslate } from "../common/services";
import { HaulDetailHeader } from "./HaulDetailHeader";
import styles from "./Shift.module.css";
import { ShiftFiguresView } from "./ShiftFiguresView";
import { ShiftGaps } from "./ShiftGaps";
import { useShiftDay } from "./useShiftDay";

/** Today and the 30 days the record store keeps before it. */
const EARLIEST_DAY_BACK = 30;

/** File formats by their own names, which no language translates. */
const FORMATS: [ExportFormat, string][] = [
  ["csv", "CSV"],
  ["geojson", "GeoJSON"],
  ["gpx", "GPX"],
];

/** The shift at a glance: one day's hauls, distances and cycle times, and the day exported. */
export function ShiftView({ goBack }: { goBack: () => void }) {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  // Runs from 0, today, to `EARLIEST_DAY_BACK`. The buttons are disabled at both ends, and the
  // updates clamp as well, so quick presses cannot step outside.
  const [daysBack, setDaysBack] = useState(0);
  // Fixed when the view opens, so the day shown does not shift if midnight passes meanwhile.
  const [opened] = useState(() => Date.now());
  // The memo keeps the same object between renders. ShiftGaps has it as an effect dependency, so a
  // new object on each render would start a new read each time.
  const day = useMemo(() => localDayBefore(opened, daysBack), [opened, daysBack]);
  const data = useShiftDay(day);
  // The format being exported; while set it disables all the export buttons, so one export runs at
  // a time.
  const [exporting, setExporting] = useState<ExportFormat>();

  const date = getDateFromMilliseconds(day.from);
  const share = (format: ExportFormat) => {
    setExporting(format);
    // `finally` clears the format after a failure too, so the buttons come back.
    void dispatch(exportDay(format, day)).finally(() => setExporting(undefined));
  };
  // Hauls not yet read count as none, which keeps export disabled until they are there.
  const hasHauls = (data.hauls?.length ?? 0) > 0;

  // The last hour is taken from the clock, not from `daysBack`: today at 09:40 gives 9, and a day
  // whose end has passed gives 23, even if it was today on opening.
  return (
    <div className={styles.shift} data-testid="shift-view">
      <div className={styles.top}>
        <div className={styles.backBar}>
          <HaulDetailHeader onPress={goBack} />
        </div>
        <div className={styles.dayBar}>
          <button
            type="button"
            className={styles.dayStep}
            aria-label={translate("Previous day")}
            disabled={daysBack >= EARLIEST_DAY_BACK}
            onClick={() => setDaysBack((back) => Math.min(EARLIEST_DAY_BACK, back + 1))}
          >
            ‹
          </button>
          <h1 className={styles.dayTitle} data-testid="shift-day">
            <span>{translate("Shift")}</span>
            <span className={styles.date}>{daysBack === 0 ? `${translate("Today")} · ${date}` : date}</span>
          </h1>
          <button
            type="button"
            className={styles.dayStep}
            aria-label={translate("Next day")}
            disabled={daysBack === 0}
            onClick={() => setDaysBack((back) => Math.max(0, back - 1))}
          >
            ›
          </button>
        </div>
      </div>
      <div className={styles.body} aria-busy={data.loading}>
        {data.failed && (
          <p className={styles.message} role="alert">
            {translate("The hauls of this day could not be read.")}
          </p>
        )}
        {data.hauls && (
          <ShiftFiguresView
            hauls={data.hauls}
            driven={data.driven}
            lastHour={day.to < Date.now() ? 23 : new Date().getHours()}
          />
        )}
        <ShiftGaps day={day} />
        <section className={styles.exportSection} aria-labelledby="shift-export-title">
          <h2 className={styles.sectionTitle} id="shift-export-title">
            {translate("Export")}
          </h2>
          <div className={styles.exportButtons}>
            {FORMATS.map(([format, name]) => (
              <button
                key={format}
                type="button"
                className={styles.exportButton}
                disabled={!hasHauls || exporting !== undefined}
                aria-busy={exporting === format}
                onClick={() => share(format)}
              >
                {name}
              </button>
            ))}
          </div>
        </section>
      </div>
    </div>
  );
}
