/*
 * Draws a controlled group of radio buttons: the checked row follows selectedValue, and a choice
 * is only reported through onValueChange until the parent passes it back.
 */
import { useId } from "react";
import styles from "./Picker.module.css";

export interface PickerItem {
  label: string;
  value: string;
}

interface PickerProps {
  label: string;
  items: PickerItem[];
  /**
   * Undefined, or a value that no item has, leaves every row unchecked.
   */
  selectedValue: string | undefined;
  onValueChange: (value: string) => void;
}

/** A one-of-many choice as a list of large rows (a wheel picker's role on a touch screen). */
export function Picker({ label, items, selectedValue, onValueChange }: PickerProps) {
  // The shared name makes the rows one group; a unique one keeps two pickers on a page apart.
  const name = useId();
  return (
    <fieldset className={styles.picker}>
      <legend className={styles.legend}>{label}</legend>
      {items.map((item) => (
        <label key={item.value} className={styles.item}>
          <input
            type="radio"
            name={name}
            value={item.value}
            checked={item.value === selectedValue}
            onChange={() => onValueChange(item.value)}
            className={styles.radio}
          />
          {item.label}
        </label>
      ))}
    </fieldset>
  );
}
