// The tab bar's geometry: orientation, button width and the unsynced-hauls badge.

export type Orientation = "portrait" | "landscape";

/** A square window counts as landscape. */
export function orientationOf(width: number, height: number): Orientation {
  return width < height ? "portrait" : "landscape";
}

const MAX_TAB_BUTTON_WIDTH = 110;

/** Three buttons and the switch area share the row; the switch area takes what the buttons leave. */
export function tabButtonWidth(rowWidth: number): number {
  return Math.min(rowWidth / 4, MAX_TAB_BUTTON_WIDTH);
}

/** A window wider than this at program start is a tablet's: its portrait badge sits lower and further in. */
const WIDE_START_WIDTH = 680;

export interface BadgeBox {
  width: number;
  /** Distance from the button's right edge. */
  right: number;
  top: number;
}

export function badgeBox(buttonWidth: number, orientation: Orientation, startWidth: number): BadgeBox {
  const width = Math.min(30, Math.max(20, buttonWidth * 0.2));
  if (orientation === "portrait" && startWidth > WIDE_START_WIDTH) {
    return { width, right: buttonWidth * 0.25, top: 10 };
  }
  return { width, right: buttonWidth * 0.2, top: 0 };
}
