import { Dialog, DialogLine } from "../common/Dialog";
import { useTranslate } from "../common/services";

interface HaulCompletedModalProps {
  showModal: boolean;
  material: string;
  duration: string;
  distance: string;
}

/** The haul summary: no buttons, it closes by itself a few seconds after the haul. */
export function HaulCompletedModal({ showModal, material, duration, distance }: HaulCompletedModalProps) {
  const translate = useTranslate();
  if (!showModal) return null;
  return (
    <Dialog title={translate("Haul finished!")}>
      <DialogLine testId="haul-material">{`${translate("Material")} ${material}`}</DialogLine>
      <DialogLine testId="haul-duration">{`${translate("Duration")} ${duration}`}</DialogLine>
      <DialogLine testId="haul-distance">{`${translate("Distance")} ${distance}`}</DialogLine>
    </Dialog>
  );
}
