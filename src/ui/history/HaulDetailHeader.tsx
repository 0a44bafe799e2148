import { useTranslate } from "../common/services";
import styles from "./History.module.css";

/** The whole bar returns to the list. */
export function HaulDetailHeader({ onPress }: { onPress: () => void }) {
  const translate = useTranslate();
  return (
    <button type="button" className={styles.back} onClick={onPress}>
      {`< ${translate("History")}`}
    </button>
  );
}
