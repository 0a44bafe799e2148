import { useState } from "react";
import styles from "./AttributionLine.module.css";
import { useMapView } from "./MapViewHost";
import { styleAttributionTexts } from "./mapService";

/** The map service's attribution as one small line of text in the lower right corner. */
export function AttributionLine() {
  const { map } = useMapView();
  const [texts] = useState(() => styleAttributionTexts(map));
  if (texts.length === 0) return null;
  return <p className={styles.line}>{texts.join(" · ")}</p>;
}
