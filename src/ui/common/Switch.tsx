import styles from "./Switch.module.css";

interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
}

/** An on/off switch sized for gloved fingers. */
export function Switch({ value, onValueChange, label, disabled = false }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      onClick={() => onValueChange(!value)}
    >
      <span className={styles.track} />
      <span className={styles.thumb} />
    </button>
  );
}
