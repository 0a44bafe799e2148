/*
 * Shows how many records the server refused, with a button that dispatches the action to send them
 * again. The count and the text helpers come from the parent, so this component reads nothing from
 * the store.
 */
import { sendRefusedAgain } from "../../app/actionCreators";
import { useAppDispatch } from "../common/services";
import styles from "./RefusedRecords.module.css";
import type { UploadTexts } from "./uploadState";

/** Records the server kept refusing are kept aside; the operator may send them again. */
export function RefusedRecords({ count, texts }: { count: number; texts: UploadTexts }) {
  const dispatch = useAppDispatch();
  // Nothing refused means no row and no button.
  if (count === 0) return null;
  return (
    <div className={styles.refused}>
      <span data-testid="upload-refused">
        {texts.format(texts.translate("{count} refused by the server"), { count })}
      </span>
      <button type="button" className={styles.again} onClick={() => dispatch(sendRefusedAgain())}>
        {texts.translate("Send again")}
      </button>
    </div>
  );
}
