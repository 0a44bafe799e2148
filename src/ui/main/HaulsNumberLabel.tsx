import { useStartWidth } from "../common/windowSize";
import { badgeBox, type Orientation } from "./layout";
import styles from "./TopTabNavigator.module.css";

interface HaulsNumberLabelProps {
  center: boolean;
  number: number;
  orientation: Orientation;
  /** The History button's width, which the badge's box is measured against. */
  buttonWidth: number;
}

/** One number on the History button: today's hauls in its centre, or the unsynced ones as a badge. */
export function HaulsNumberLabel({ center, number, orientation, buttonWidth }: HaulsNumberLabelProps) {
  const startWidth = useStartWidth();
  if (center) {
    return (
      <span className={styles.centreLabel} data-testid="hauls-today">
        {number}
      </span>
    );
  }
  const { width, right, top } = badgeBox(buttonWidth, orientation, startWidth);
  return (
    <span className={styles.badge} style={{ width, right, top }} data-testid="hauls-unsynced">
      {number}
    </span>
  );
}
