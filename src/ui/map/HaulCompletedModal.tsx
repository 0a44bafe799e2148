import { Dialog, DialogLine } from "../common/Dialog";
import { Floating } from "../common/Floating";
import { useTranslate } from "../common/services";

interface HaulCompletedModalProps {
  showModal: boolean;
  material: string;
  duration: string;
  distance: string;
  /** A tap closes it before its time is up. */
  onDismiss: () => void;
}

/**
 * The haul summary, above whichever tab is in front (a dialog inside a hidden tab would block
 * every touch unseen). No buttons: it closes by itself a few seconds after the haul, or at a tap.
 */
export function HaulCompletedModal({
  showModal,
  material,
  duration,
  distance,
  onDismiss,
}: HaulCompletedModalProps) {
  const translate = useTranslate();
  if (!showModal) return null;
  return (
    <Floating>
      <Dialog title={translate("Haul finished!")} onDismiss={onDismiss}>
        <DialogLine large testId="haul-material">{`${translate("Material")} ${material}`}</DialogLine>
        <DialogLine large testId="haul-duration">{`${translate("Duration")} ${duration}`}</DialogLine>
        <DialogLine large testId="haul-distance">{`${translate("Distance")} ${distance}`}</DialogLine>
      </Dialog>
    </Floating>
  );
}
