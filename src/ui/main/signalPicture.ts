import type { SignalIcon } from "../../contracts/state";

/** The footer's picture: offline whenever working online is off; full until the first fix sets the band. */
export function signalPicture(isOnline: boolean, icon: SignalIcon | string): SignalIcon {
  if (!isOnline) return "offline";
  switch (icon) {
    case "noSignal":
    case "bad":
    case "ok":
    case "full":
      return icon;
    default:
      return "full";
  }
}
