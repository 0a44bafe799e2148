import { useId, useState } from "react";
import btnUserLocation from "../../assets/annotations/btnUserLocation.png";
import type { Tick } from "../../model/types";
import styles from "./MapControls.module.css";
import { useMapView } from "./MapViewHost";
import { styleAttributionTexts } from "./mapService";

// The catalogue has no texts for these two; screen readers get the English names.
export const LOCATION_BUTTON_LABEL = "Centre on my position";
export const ATTRIBUTION_BUTTON_LABEL = "Map data sources";

interface MapControlsProps {
  location: Tick | undefined;
  zoom: number;
  following: boolean;
  enableUserTracking: () => void;
}

/** The location button (lower left) and the attribution button "i" (lower right). */
export function MapControls({ location, zoom, following, enableUserTracking }: MapControlsProps) {
  const { map } = useMapView();
  const [attribution, setAttribution] = useState<string[]>();
  const panelId = useId();

  const centerMapOnUser = () => {
    if (!location) return;
    map.jumpTo({ center: [location.longitude, location.latitude], zoom });
    enableUserTracking();
  };

  const onAttributionPress = () =>
    setAttribution((shown) => (shown ? undefined : styleAttributionTexts(map)));

  return (
    <>
      <button
        type="button"
        className={styles.locate}
        aria-label={LOCATION_BUTTON_LABEL}
        aria-pressed={following}
        onClick={centerMapOnUser}
      >
        <img src={btnUserLocation} alt="" draggable={false} />
      </button>
      {attribution && attribution.length > 0 && (
        <div id={panelId} className={styles.attribution} role="note">
          {attribution.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
      )}
      <button
        type="button"
        className={styles.info}
        aria-label={ATTRIBUTION_BUTTON_LABEL}
        aria-expanded={attribution !== undefined}
        aria-controls={attribution ? panelId : undefined}
        onClick={onAttributionPress}
      >
        <span className={styles.infoMark} aria-hidden="true">
          i
        </span>
      </button>
    </>
  );
}
