/*
 * Turns one day's hauls into tiles, a material list, cycle times with their strip plot, the
 * longest returns and a chart by hour. `shiftFigures` works out the figures from the hauls, and
 * the sections only format and lay out its result. The driven distance comes in separately and may
 * still be unknown while the rest is drawn. A day without hauls shows a single message in place of
 * all sections.
 */
import { useMemo } from "react";
import { metersToKilometersMeter, twoMilliSecondsToHourMinutesSeconds } from "../../model/format";
import { type Spread, shiftFigures } from "../../model/shiftFigures";
import type { Haul } from "../../model/types";
import { elapsedText } from "../common/elapsed";
import { useTranslate } from "../common/services";
import { CycleStrip } from "./CycleStrip";
import { HoursChart } from "./HoursChart";
import { timeText } from "./haulTexts";
import styles from "./Shift.module.css";

/**
 * Stands in the total distance tile while `driven` is undefined, so that a distance not yet known
 * does not read as zero.
 */
const PENDING = "…";

/** The day's figures: counts and distances first, then cycle times, waits and the charts. */
interface ShiftFiguresViewProps {
  /**
   * The figures are memoised on this array's identity: a changed list must come as a new array,
   * since one altered in place would keep the old figures.
   */
  hauls: readonly Haul[];
  /**
   * Undefined until known. The tile shows the larger of this and the loaded distance: 40000 driven
   * against 42500 loaded shows 42500.
   */
  driven: number | undefined;
  /** The last hour that has begun on the day shown (23 for a past day). */
  lastHour: number;
}

export function ShiftFiguresView({ hauls, driven, lastHour }: ShiftFiguresViewProps) {
  const translate = useTranslate();
  const figures = useMemo(() => shiftFigures(hauls), [hauls]);
  // The formatter takes two times, so a length is given as the span from 0. Rounding keeps it
  // whole, as a median can fall between two milliseconds.
  const duration = (ms: number) => twoMilliSecondsToHourMinutesSeconds(0, Math.round(ms), translate);
  // A range in words wraps over lines on a phone: "2:22 – 4:01" reads at a glance.
  const middleHalf = (spread: Spread | undefined) => {
    // No spread means no cycles of that kind to sum up; the dash matches the one in the median
    // column.
    if (!spread) return "–";
    const [lower, upper] = [elapsedText(spread.lower), elapsedText(spread.upper)];
    // The texts are compared, not the milliseconds: two bounds that differ by less than the text
    // shows would otherwise read as "2:22 – 2:22".
    return lower === upper ? lower : `${lower} – ${upper}`;
  };

  // Stays below the hooks, which React needs to run in the same order on each render. Past this
  // point there is at least one haul, but either spread can still be undefined.
  if (figures.hauls === 0)
    return (
      <p className={styles.message} data-testid="shift-empty">
        {translate("No hauls on this day")}
      </p>
    );

  // A material with an empty name keeps its row and count and gets a worded label. The section of
  // longest returns is left out when there are none, so no heading stands over an empty list.
  return (
    <>
      <section className={styles.tiles}>
        <Tile label={translate("Hauls")} value={String(figures.hauls)} testId="shift-hauls" />
        <Tile
          label={translate("Loaded distance")}
          value={metersToKilometersMeter(figures.loadedDistance)}
          testId="shift-loaded-distance"
        />
        <Tile
          label={translate("Total distance")}
          // The hauls' own distances are a floor: the oldest uploaded ticks may have made room for new ones.
          value={
            driven === undefined ? PENDING : metersToKilometersMeter(Math.max(driven, figures.loadedDistance))
          }
          testId="shift-total-distance"
        />
      </section>

      <section className={styles.section} aria-labelledby="shift-materials-title">
        <h2 className={styles.sectionTitle} id="shift-materials-title">
          {translate("Material")}
        </h2>
        <ul className={styles.materials}>
          {figures.materials.map((material) => (
            <li key={material.name} className={styles.materialRow}>
              <span className={styles.materialName}>{material.name || translate("no material")}</span>
              <span className={styles.count}>{material.count}</span>
            </li>
          ))}
        </ul>
      </section>

      <section className={styles.section} aria-labelledby="shift-cycles-title">
        <h2 className={styles.sectionTitle} id="shift-cycles-title">
          {translate("Cycle times")}
        </h2>
        <table className={styles.cycles}>
          <thead>
            <tr>
              <td />
              <th scope="col">{translate("Median")}</th>
              <th scope="col">{translate("Middle half")}</th>
            </tr>
          </thead>
          <tbody>
            {(
              [
                ["Loaded time", figures.loadedTime, "loaded", styles.loadedKey],
                ["Return time", figures.returnTime, "return", styles.returnKey],
              ] as const
            ).map(([key, spread, id, keyClass]) => (
              <tr key={id} data-testid={`shift-${id}-time`}>
                <th scope="row">
                  <span className={keyClass} aria-hidden="true" />
                  {translate(key)}
                </th>
                <td>{spread ? duration(spread.median) : "–"}</td>
                <td>{middleHalf(spread)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <CycleStrip
          label={translate("Cycle times")}
          rows={[
            { values: figures.loadedTimes, spread: figures.loadedTime, className: styles.loadedRow ?? "" },
            { values: figures.returnTimes, spread: figures.returnTime, className: styles.returnRow ?? "" },
          ]}
        />
      </section>

      {figures.longestWaits.length > 0 && (
        <section className={styles.section} aria-labelledby="shift-waits-title">
          <h2 className={styles.sectionTitle} id="shift-waits-title">
            {translate("Longest returns")}
          </h2>
          <ol className={styles.waits} data-testid="shift-waits">
            {figures.longestWaits.map((wait) => (
              <li key={wait.from} className={styles.waitRow}>
                <span className={styles.waitTimes}>
                  {timeText(wait.from)} → {timeText(wait.to)}
                </span>
                <span className={styles.waitLength}>{duration(wait.to - wait.from)}</span>
              </li>
            ))}
          </ol>
        </section>
      )}

      <section className={styles.section} aria-labelledby="shift-hours-title">
        <h2 className={styles.sectionTitle} id="shift-hours-title">
          {translate("Hauls per hour")}
        </h2>
        <HoursChart perHour={figures.perHour} label={translate("Hauls per hour")} lastHour={lastHour} />
      </section>
    </>
  );
}

/**
 * The test id sits on the value alone, so a test reads the figure without its label.
 */
function Tile({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.tile}>
      <span className={styles.tileValue} data-testid={testId}>
        {value}
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}
