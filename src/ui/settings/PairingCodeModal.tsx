import { Dialog, DialogLine } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useTranslate } from "../common/services";

interface PairingCodeModalProps {
  showModal: boolean;
  text: string;
  onButtonPress: () => void;
}

/** Closed only by its button, or by itself when the token arrives. */
export function PairingCodeModal({ showModal, text, onButtonPress }: PairingCodeModalProps) {
  const translate = useTranslate();
  if (!showModal) return null;
  return (
    <Floating>
      <Dialog
        title={translate("Pairing initiated")}
        buttons={[{ label: translate("Close"), onPress: onButtonPress }]}
      >
        <DialogLine testId="pairing-text">{text}</DialogLine>
      </Dialog>
    </Floating>
  );
}
