import styles from "./TopTabNavigator.module.css";

/** The picture, scaled to fit whole inside its button with its proportions kept. */
export function HeaderIconButton({ source }: { source: string }) {
  return <img className={styles.icon} src={source} alt="" draggable={false} />;
}
