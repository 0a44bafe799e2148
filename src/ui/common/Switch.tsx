import styles from "./Switch.module.css";

interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
  /** A larger touch target; the drawn switch stays the same size, centred in it. */
  className?: string;
}

/** An on/off switch sized for gloved fingers. */
export function Switch({ value, onValueChange, label, disabled = false, className }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={className ? `${styles.switch} ${className}` : styles.switch}
      onClick={() => onValueChange(!value)}
    >
      <span className={styles.drawn}>
        <span className={styles.track} />
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
