import { createContext, useContext } from "react";
import type { OverlayLayerCache } from "./overlayLayerCache";

/** The map screen's overlay cache, owned by MapContainer and shared by all its map views. */
export const OverlayLayerCacheContext = createContext<OverlayLayerCache | undefined>(undefined);

export function useOverlayLayerCache(): OverlayLayerCache {
  const cache = useContext(OverlayLayerCacheContext);
  if (!cache) throw new Error("useOverlayLayerCache outside MapContainer");
  return cache;
}
