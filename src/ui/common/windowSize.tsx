import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useState } from "react";

export interface Size {
  width: number;
  height: number;
}

const currentSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

/** The window's size, followed for as long as the caller is shown. */
export function useWindowSize(): Size {
  const [size, setSize] = useState(currentSize);
  useEffect(() => {
    const update = () => setSize(currentSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** The width of an element, measured before it is painted and followed as it changes. */
export function useElementWidth<E extends HTMLElement>(): [(element: E | null) => void, number] {
  const [element, setElement] = useState<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

const StartWidthContext = createContext<number | undefined>(undefined);

/** Holds the window's width as it was when the program started. */
export function StartWidthProvider({ width, children }: { width: number; children: ReactNode }) {
  return <StartWidthContext.Provider value={width}>{children}</StartWidthContext.Provider>;
}

export function useStartWidth(): number {
  const width = useContext(StartWidthContext);
  if (width === undefined) throw new Error("useStartWidth outside StartWidthProvider");
  return width;
}
