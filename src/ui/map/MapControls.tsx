/*
 * Draws two buttons over the map that useMapView supplies. One moves the camera to the last tick
 * and asks the parent to follow again; the other opens and closes a note with the style's
 * attribution texts. Following is the parent's state, passed in as `following`, while the note's
 * texts are held here.
 */
import { useId, useState } from "react";
import btnUserLocation from "../../assets/annotations/btnUserLocation.png";
import type { Tick } from "../../model/types";
import { useTranslate } from "../common/services";
import styles from "./MapControls.module.css";
import { useMapView } from "./MapViewHost";
import { styleAttributionTexts } from "./mapService";

interface MapControlsProps {
  location: Tick | undefined;
  zoom: number;
  following: boolean;
  enableUserTracking: () => void;
}

/** The location button (lower left) and the attribution button "i" (lower right). */
export function MapControls({ location, zoom, following, enableUserTracking }: MapControlsProps) {
  const { map } = useMapView();
  const translate = useTranslate();
  const [attribution, setAttribution] = useState<string[]>();
  const panelId = useId();

  // Before the first tick a press does nothing, so following is not switched on either.
  const centerMapOnUser = () => {
    if (!location) return;
    // The zoom is set along with the centre: with SiteMap's 15, a map zoomed out to 11 returns to
    // 15.
    map.jumpTo({ center: [location.longitude, location.latitude], zoom });
    enableUserTracking();
  };

  // Undefined means closed. The texts are read from the map at each opening, not kept up to date
  // while the note shows.
  const onAttributionPress = () =>
    setAttribution((shown) => (shown ? undefined : styleAttributionTexts(map)));

  return (
    <>
      <button
        type="button"
        className={styles.locate}
        aria-label={translate("Centre on my position")}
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
        aria-label={translate("Map data sources")}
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
