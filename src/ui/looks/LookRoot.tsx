import { createContext, type ReactNode, useContext, useLayoutEffect } from "react";
import "./looks.css";
import { type ShownLook, useShownLook } from "./useShownLook";

const LookContext = createContext<ShownLook>("default");

/** The look shown now, for what CSS cannot reach (the map's paint). */
export function useLook(): ShownLook {
  return useContext(LookContext);
}

/**
 * Puts the look on the page's root as `data-look`, where the look style sheet picks it up;
 * set before paint, so a change never shows a frame of the old look.
 */
export function LookRoot({ children }: { children: ReactNode }) {
  const look = useShownLook();
  useLayoutEffect(() => {
    document.documentElement.dataset.look = look;
  }, [look]);
  return <LookContext value={look}>{children}</LookContext>;
}
