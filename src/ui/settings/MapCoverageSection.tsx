/*
 * Asks for the stored map's coverage and shows the answer once it reaches the store. Reading and
 * clearing are both dispatched actions, so the figures come only through the selector. The one
 * local state is whether the confirmation dialog is open, and clearing goes through that dialog.
 */
import { useEffect, useState } from "react";
import { clearMapCache, readMapCoverage } from "../../app/actionCreators";
import { Dialog, DialogLine } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useAppDispatch, useAppSelector, useFormat, useTranslate } from "../common/services";
import styles from "./MapCoverage.module.css";

/**
 * Binary megabytes: 1,572,864 bytes show as 1.5.
 */
const MB = 1024 * 1024;
/** Settings is on screen for a while: what is kept moves on as the map and the prefetch fill it. */
const COVERAGE_REFRESH_MS = 15_000;

/** The Settings section that says how much of the site's map is on the device, and clears it. */
export function MapCoverageSection() {
  const translate = useTranslate();
  const { format, locale } = useFormat();
  const dispatch = useAppDispatch();
  const coverage = useAppSelector((s) => s.offlineMap.coverage);
  const [asking, setAsking] = useState(false);

  // Reads at once, since the interval's first tick comes only after 15 seconds. The cleanup stops
  // the timer when Settings closes; without it, reads would go on being dispatched for a section
  // no longer on screen.
  useEffect(() => {
    dispatch(readMapCoverage());
    const timer = setInterval(() => dispatch(readMapCoverage()), COVERAGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [dispatch]);

  // Exactly one decimal in the user's locale, so 2 MB reads "2.0" in English and the figure keeps
  // its form between refreshes.
  const megabytes = (bytes: number) =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: 1, minimumFractionDigits: 1 }).format(bytes / MB);
  const unknown = translate("Not known yet");
  // Before the first answer both rows say the coverage is unknown. With an answer whose `wanted`
  // is 0, the area row still does, rather than showing "0 of 0", while the stored size is given.
  // The third item serves as React key and test id.
  const rows: [label: string, value: string, testId: string][] = [
    [
      translate("Site area"),
      coverage && coverage.wanted > 0
        ? format(translate("{kept} of {wanted} tiles"), { kept: coverage.kept, wanted: coverage.wanted })
        : unknown,
      "map-coverage-area",
    ],
    [
      translate("Stored"),
      coverage ? format(translate("{size} MB"), { size: megabytes(coverage.allBytes) }) : unknown,
      "map-coverage-size",
    ],
  ];
  return (
    <section className={styles.section} aria-labelledby="map-coverage-title">
      <h2 className={styles.title} id="map-coverage-title">
        {translate("Map on this device")}
      </h2>
      <dl className={styles.rows}>
        {rows.map(([label, value, testId]) => (
          <div key={testId} className={styles.row}>
            <dt>{label}</dt>
            <dd data-testid={testId}>{value}</dd>
          </div>
        ))}
      </dl>
      <button
        type="button"
        className={styles.clear}
        disabled={!coverage || coverage.allTiles === 0}
        onClick={() => setAsking(true)}
      >
        {translate("Clear stored map")}
      </button>
      {asking && (
        <Floating>
          <Dialog
            role="alertdialog"
            title={translate("Clear stored map?")}
            buttons={[
              { label: translate("Cancel"), onPress: () => setAsking(false), cancel: true },
              {
                label: translate("Clear"),
                // Closes the dialog first, without waiting for the clearing to finish.
                onPress: () => {
                  setAsking(false);
                  dispatch(clearMapCache());
                },
              },
            ]}
          >
            <DialogLine>
              {translate(
                "Without a connection, the map then shows only the areas you view or download again.",
              )}
            </DialogLine>
          </Dialog>
        </Floating>
      )}
    </section>
  );
}
