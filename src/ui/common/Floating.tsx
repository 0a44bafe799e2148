import type { ReactNode } from "react";
import { createPortal } from "react-dom";

/**
 * Draws its children above the whole screen, outside the tab that owns them: a dialog asked
 * for while another tab is shown (the server picker after a late token) still appears.
 */
export function Floating({ children }: { children: ReactNode }) {
  return createPortal(children, document.body);
}
