/*
 * Shows the look choices and the press sound switch straight from the store. A press only
 * dispatches an action; the pressed button and the switch position change when the selectors
 * return the new value. No copy is held here, so the section cannot drift from the store.
 */
import { setLook, setPressSound } from "../../app/actionCreators";
import type { LookChoice } from "../../contracts/state";
import type { MessageKey } from "../../i18n/keys";
import { Switch } from "../common/Switch";
import { useAppDispatch, useAppSelector, useTranslate } from "../common/services";
import styles from "./CabSettings.module.css";

/**
 * The buttons appear in this order. Labels are message keys, translated at render rather than
 * here, because this list is built once when the module loads.
 */
const LOOKS: { value: LookChoice; label: MessageKey }[] = [
  { value: "automatic", label: "Automatic" },
  { value: "default", label: "Default" },
  { value: "sunlight", label: "Sunlight" },
  { value: "night", label: "Night" },
];

/** How the screen looks and whether a press sounds; both kept for the next start. */
export function CabSettingsSection() {
  const translate = useTranslate();
  const dispatch = useAppDispatch();
  const look = useAppSelector((s) => s.cab.look);
  const pressSound = useAppSelector((s) => s.cab.pressSound);
  // Used twice: as the visible text and as the switch's own label, so the two stay the same.
  const soundLabel = translate("Sound for each press");
  return (
    <section className={styles.section}>
      <fieldset className={styles.looks}>
        <legend className={styles.title}>{translate("Look")}</legend>
        {LOOKS.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className={styles.choice}
            aria-pressed={look === choice.value}
            onClick={() => dispatch(setLook(choice.value))}
          >
            {translate(choice.label)}
          </button>
        ))}
      </fieldset>
      <div className={styles.soundRow}>
        <span className={styles.soundLabel}>{soundLabel}</span>
        <Switch value={pressSound} onValueChange={(on) => dispatch(setPressSound(on))} label={soundLabel} />
      </div>
    </section>
  );
}
