import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { useServices } from "../common/services";
import styles from "./MapViewHost.module.css";
import { createMapView, loadMapLibre, type MapViewHandle, type MapViewOptions } from "./mapService";

const MapViewContext = createContext<MapViewHandle | undefined>(undefined);

/** The map view its layers, pins and buttons draw on; only inside MapViewHost's children. */
export function useMapView(): MapViewHandle {
  const view = useContext(MapViewContext);
  if (!view) throw new Error("useMapView outside MapViewHost");
  return view;
}

interface MapViewHostProps extends MapViewOptions {
  children?: ReactNode;
  /** Told where the view came to rest after each move. */
  onViewChange?: (view: MapViewOptions) => void;
}

/**
 * One map view for as long as the host is on screen. Centre and zoom are read once, when
 * the view is created; the children (layers that render nothing, pins, buttons) mount once
 * the style has loaded and are torn down with the view.
 */
export function MapViewHost({ center, zoom, children, onViewChange }: MapViewHostProps) {
  const { api, platform } = useServices();
  const containerRef = useRef<HTMLDivElement>(null);
  const initial = useRef({ center, zoom });
  const [view, setView] = useState<MapViewHandle>();
  const viewChanged = useRef(onViewChange);
  viewChanged.current = onViewChange;

  useEffect(() => {
    let map: MapViewHandle["map"] | undefined;
    let cancelled = false;
    loadMapLibre().then(
      (lib) => {
        const container = containerRef.current;
        if (cancelled || !container) return;
        const created = createMapView(lib, container, initial.current, platform.log, () =>
          api.getChosenServer(),
        );
        map = created;
        created.on("moveend", () => {
          const { lng, lat } = created.getCenter();
          viewChanged.current?.({ center: [lng, lat], zoom: created.getZoom() });
        });
        created.once("load", () => {
          if (!cancelled) setView({ lib, map: created });
        });
      },
      (error: unknown) => platform.log.error("Could not load the map", error),
    );
    return () => {
      cancelled = true;
      setView(undefined);
      map?.remove();
    };
  }, [api, platform]);

  return (
    <div className={styles.host}>
      <div ref={containerRef} className={styles.canvas} />
      {view && <MapViewContext value={view}>{children}</MapViewContext>}
    </div>
  );
}
