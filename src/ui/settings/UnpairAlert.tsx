/*
 * Asks for confirmation before unpairing and says how much unsent data would be lost. The parent's
 * flag opens the dialog, but local state keeps it open until a button is pressed. The counts come
 * straight from the upload status in the store, so the warning follows them while the dialog is
 * open.
 */
import { useEffect, useState } from "react";
import type { UploadStatusState } from "../../contracts/state";
import type { MessageKey } from "../../i18n/keys";
import { Dialog, DialogLine } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useAppSelector, useFormat, useTranslate } from "../common/services";

interface UnpairAlertProps {
  show: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Which sentence says what unpairing would delete before the server has it; none for nothing. */
function unsentKey({ unsyncedHauls, unsyncedTicks }: UploadStatusState): MessageKey | undefined {
  // The case with both counts must come first: with 2 hauls and 5 positions, either single test
  // would also match and leave the other count out.
  if (unsyncedHauls > 0 && unsyncedTicks > 0)
    return "{hauls, plural, one {# haul} other {# hauls}} and {positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.";
  if (unsyncedHauls > 0)
    return "{hauls, plural, one {# haul} other {# hauls}} not uploaded yet will be deleted from this device.";
  if (unsyncedTicks > 0)
    return "{positions, plural, one {# position} other {# positions}} not uploaded yet will be deleted from this device.";
  // With both counts at zero the dialog leaves out the extra line and keeps the general warning.
  return undefined;
}

/** Presented once each time `show` turns true; its two buttons are the only way out. */
export function UnpairAlert({ show, onCancel, onConfirm }: UnpairAlertProps) {
  const translate = useTranslate();
  const { format } = useFormat();
  const status = useAppSelector((s) => s.uploadStatus);
  const [presented, setPresented] = useState(false);
  useEffect(() => {
    // Only a change to true acts here. If show stays true after an answer, the effect does not run
    // again, so it must turn false before the dialog can be presented once more.
    if (show) setPresented(true);
  }, [show]);
  if (!presented) return null;
  // Returns a press handler for either button, which closes the dialog and then runs the given
  // callback.
  const answer = (action: () => void) => () => {
    setPresented(false);
    action();
  };
  const unsent = unsentKey(status);
  return (
    <Floating>
      <Dialog
        role="alertdialog"
        title={translate("Unpairing")}
        buttons={[
          { label: translate("Cancel"), onPress: answer(onCancel), cancel: true },
          { label: translate("Confirm"), onPress: answer(onConfirm) },
        ]}
      >
        <DialogLine>
          {translate("All unsynced data will be lost! Are you really sure you want to unpair the device?")}
        </DialogLine>
        {unsent && (
          <DialogLine testId="unpair-unsent">
            <strong>
              {format(translate(unsent), { hauls: status.unsyncedHauls, positions: status.unsyncedTicks })}
            </strong>
          </DialogLine>
        )}
      </Dialog>
    </Floating>
  );
}
