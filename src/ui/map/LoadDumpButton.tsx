import styles from "./LoadDumpButton.module.css";

type LoadDumpButtonColour = "green" | "red" | "darkRed";

interface LoadDumpButtonProps {
  title: string;
  onPress: () => void;
  colour: LoadDumpButtonColour;
  /** The button's share of the row's width. */
  share: number;
  /** The material button, whose text is smaller. */
  isMaterialButton?: boolean;
  /** A fuller name for screen readers where the title alone would not say what it does. */
  accessibleName?: string;
}

/** A large button that fills its share of the button row, with its title centred. */
export function LoadDumpButton({
  title,
  onPress,
  colour,
  share,
  isMaterialButton = false,
  accessibleName,
}: LoadDumpButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[colour]} ${isMaterialButton ? styles.material : ""}`}
      style={{ flexGrow: share }}
      data-colour={colour}
      aria-label={accessibleName}
      onClick={onPress}
    >
      <span className={styles.title}>{title}</span>
    </button>
  );
}
