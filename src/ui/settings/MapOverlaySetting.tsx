/*
 * Shows the chosen overlay's name as a button and swaps the whole row for a picker while a choice
 * is being made. The pick is held in local state until the confirm button dispatches it, so moving
 * through the entries leaves the store alone. The closed row reads its name from the store, not
 * from the local pick.
 */
import { useId, useState } from "react";
import { chooseOverlayAndRemember } from "../../app/actionCreators";
import { Picker } from "../common/Picker";
import { useAppDispatch, useAppSelector, useTranslate } from "../common/services";
import styles from "./Settings.module.css";

/**
 * The overlay row: the chosen overlay's name, or a picker of all overlays. The picker always
 * starts at the first entry (the no-overlay one), whichever overlay is chosen.
 */
export function MapOverlaySetting() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const overlays = useAppSelector((s) => s.project.overlays);
  const chosenOverlay = useAppSelector((s) => s.project.chosenOverlay);
  const labelId = useId();
  const [showPicker, setShowPicker] = useState(false);
  const [chosenOverlayLayer, setChosenOverlayLayer] = useState<string>();

  if (showPicker) {
    return (
      <div className={styles.overlayPicker}>
        <Picker
          label={translate("Overlay")}
          items={overlays.map((o) => ({ label: o.name, value: o.layer ?? "" }))}
          selectedValue={chosenOverlayLayer}
          onValueChange={setChosenOverlayLayer}
        />
        <button
          type="button"
          className={styles.confirm}
          onClick={() => {
            // Closing is local and does not wait for the dispatched action; confirming is the one
            // way back from the picker to the row.
            setShowPicker(false);
            dispatch(chooseOverlayAndRemember(chosenOverlayLayer));
          }}
        >
          {translate("confirm")}
        </button>
      </div>
    );
  }

  const openPicker = () => {
    const first = overlays[0];
    // With an empty overlay list a tap does nothing, since there would be no entry to start at.
    if (!first) return;
    // Set anew at each opening, so a pick from an earlier round does not carry over.
    setChosenOverlayLayer(first.layer);
    setShowPicker(true);
  };
  return (
    <div className={styles.overlaySetting}>
      <span className={styles.rowLabel} id={labelId}>
        {translate("Overlay")}
      </span>
      <button type="button" className={styles.overlayBox} aria-describedby={labelId} onClick={openPicker}>
        {chosenOverlay.name}
      </button>
    </div>
  );
}
