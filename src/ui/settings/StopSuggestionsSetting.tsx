import { setStopSuggestionsEnabled } from "../../app/actionCreators";
import { Switch } from "../common/Switch";
import { useAppDispatch, useAppSelector, useTranslate } from "../common/services";
import styles from "./Settings.module.css";

/** Whether the map offers a load or unload where the machine stops; on unless turned off. */
export function StopSuggestionsSetting() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const enabled = useAppSelector((s) => s.stopSuggestion.enabled);
  const label = translate("Suggest load and unload at stops");
  return (
    <div className={styles.row}>
      <span className={styles.rowLabel}>{label}</span>
      <Switch
        value={enabled}
        onValueChange={(value) => dispatch(setStopSuggestionsEnabled(value))}
        label={label}
      />
    </div>
  );
}
