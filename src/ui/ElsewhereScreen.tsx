/*
 * Draws one message and one button with no state or context of its own: translate comes as a prop,
 * so the page can render outside ServicesProvider, and the press goes to onUseHere.
 */
import type { MessageKey } from "../i18n/keys";
import styles from "./ElsewhereScreen.module.css";
import "./theme.css";

/** The whole page while another window of the app records. */
export function ElsewhereScreen({
  translate,
  onUseHere,
}: {
  translate: (key: MessageKey) => string;
  onUseHere: () => void;
}) {
  return (
    <main className={styles.screen} data-testid="open-elsewhere">
      <h1 className={styles.title}>{translate("Groundhand is open in another window")}</h1>
      <button type="button" className={styles.useHere} onClick={onUseHere}>
        {translate("Use it here")}
      </button>
    </main>
  );
}
