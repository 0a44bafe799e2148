import { useEffect, useState } from "react";
import { Dialog, DialogLine } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useTranslate } from "../common/services";

interface UnpairAlertProps {
  show: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Presented once each time `show` turns true; its two buttons are the only way out. */
export function UnpairAlert({ show, onCancel, onConfirm }: UnpairAlertProps) {
  const translate = useTranslate();
  const [presented, setPresented] = useState(false);
  useEffect(() => {
    if (show) setPresented(true);
  }, [show]);
  if (!presented) return null;
  const answer = (action: () => void) => () => {
    setPresented(false);
    action();
  };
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
      </Dialog>
    </Floating>
  );
}
