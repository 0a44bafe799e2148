/*
 * Shows the pairing code with a countdown to its expiry. The time left is not stored but worked
 * out from the clock at each render, and a one-second timer forces those renders. Once the time is
 * up, a notice of the expiry replaces the waiting text, while the dialog stays open until its
 * parent hides it.
 */
import { useEffect, useReducer } from "react";
import { Dialog, DialogLine } from "../common/Dialog";
import { elapsedText } from "../common/elapsed";
import { Floating } from "../common/Floating";
import { useFormat, useTranslate } from "../common/services";
import styles from "./Settings.module.css";

interface PairingCodeModalProps {
  showModal: boolean;
  text: string;
  /** The code alone, shown large to be read across the cab. */
  code: string;
  /** When the code expires, if the server said so (ms). */
  expiresAt: number | undefined;
  onButtonPress: () => void;
}

/** Closed only by its button, or by itself when the token arrives. */
export function PairingCodeModal({ showModal, text, code, expiresAt, onButtonPress }: PairingCodeModalProps) {
  const translate = useTranslate();
  const { format } = useFormat();
  // The number is never read: raising it just makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // While hidden, or without a known expiry, no timer runs.
  const counting = showModal && expiresAt !== undefined;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(redraw, 1000);
    return () => clearInterval(timer);
  }, [counting]);
  // Hooks must run in the same order on every render, so this return stays below them.
  if (!showModal) return null;
  // An expiry 5000 ms ahead gives 5000; 0 or less counts as expired; undefined shows the waiting
  // text without a countdown.
  const left = expiresAt === undefined ? undefined : expiresAt - Date.now();
  return (
    <Floating>
      <Dialog
        title={translate("Pairing initiated")}
        buttons={[{ label: translate("Close"), onPress: onButtonPress }]}
      >
        <DialogLine testId="pairing-text">{text}</DialogLine>
        <p className={styles.pairingCode} data-testid="pairing-code">
          {code}
        </p>
        <p className={styles.pairingWait} data-testid="pairing-wait">
          {left !== undefined && left <= 0 ? (
            translate("The code has expired. Close this and switch Paired on again for a new code.")
          ) : (
            <>
              <span>{translate("Waiting for confirmation")}</span>
              {left !== undefined && (
                <span>
                  {format(translate("The code expires in {time}"), { time: elapsedText(left + 999) })}
                </span>
              )}
            </>
          )}
        </p>
      </Dialog>
    </Floating>
  );
}
