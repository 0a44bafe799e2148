import { useCallback, useState } from "react";
import { rememberMapView } from "../../app/actionCreators";
import type { MapView } from "../../contracts/platform";
import type { Overlay, PositionFix, Tick, Unit } from "../../model/types";
import { useAppDispatch, useAppSelector, useServices, useTranslate } from "../common/services";
import { MapLook } from "../looks/MapLook";
import { FollowCamera, type UserTrackingMode } from "./FollowCamera";
import { LoadDumpAnnotation } from "./LoadDumpAnnotation";
import { MapControls } from "./MapControls";
import { MapViewHost } from "./MapViewHost";
import { OverlayLayer } from "./OverlayLayer";
import { OWN_ACCURACY_LAYER, OwnLocationLayer } from "./OwnLocationLayer";
import { fillOverlayLayerCache } from "./overlayLayerCache";
import { useOverlayLayerCache } from "./overlayLayerCacheContext";
import { REMOTE_UNITS_LAYER, RemoteUnitsLayer } from "./RemoteUnitsLayer";

/** Initial view and location button. */
const MAP_ZOOM = 15;

/** The overlay lies over the street map but under what the app draws itself. */
const ABOVE_OVERLAY = [REMOTE_UNITS_LAYER, OWN_ACCURACY_LAYER] as const;

export interface SiteMapProps {
  location: Tick | undefined;
  loadPosition: PositionFix | undefined;
  dumpPosition: PositionFix | undefined;
  remoteUnits: readonly Unit[];
  overlayURL: string | undefined;
  allOverlays: readonly Overlay[];
  hasLocationPermission: boolean;
}

/**
 * The map screen's map view. Each one starts following the device and refills the overlay
 * cache from the overlays and the server address of the moment it is created.
 */
export function SiteMap({
  location,
  loadPosition,
  dumpPosition,
  remoteUnits,
  overlayURL,
  allOverlays,
  hasLocationPermission,
}: SiteMapProps) {
  const { api, platform } = useServices();
  const translate = useTranslate();
  const sharedCache = useOverlayLayerCache();
  // Filled as this map view is created, from the overlays and the server address of that moment.
  const [cache] = useState(() => {
    fillOverlayLayerCache(sharedCache, allOverlays, api.getChosenServer(), platform.log);
    return sharedCache;
  });
  const [userTrackingMode, setUserTrackingMode] = useState<UserTrackingMode>("follow");
  const disableUserTracking = useCallback(() => setUserTrackingMode("none"), []);
  const enableUserTracking = useCallback(() => setUserTrackingMode("follow"), []);
  const overlay = overlayURL === undefined ? undefined : cache.get(overlayURL);
  // Without a position yet (a start in a pit with no fix) the map opens where it was last left.
  const lastView = useAppSelector((s) => s.offlineMap.lastView);
  const accuracy = useAppSelector((s) => s.maps.prevTickAccuracy);
  const dispatch = useAppDispatch();
  const remember = useCallback((view: MapView) => dispatch(rememberMapView(view)), [dispatch]);
  const start: MapView = location
    ? { center: [location.longitude, location.latitude], zoom: MAP_ZOOM }
    : (lastView ?? { center: [0, 0], zoom: MAP_ZOOM });

  return (
    <MapViewHost center={start.center} zoom={start.zoom} onViewChange={remember}>
      <MapLook />
      <RemoteUnitsLayer units={remoteUnits} />
      {hasLocationPermission && location && <OwnLocationLayer tick={location} accuracy={accuracy} />}
      {overlay && <OverlayLayer overlay={overlay} beneath={ABOVE_OVERLAY} />}
      {loadPosition && (
        <LoadDumpAnnotation
          id="loadAnnotation"
          load
          position={loadPosition.coords}
          title={translate("load")}
        />
      )}
      {dumpPosition && (
        <LoadDumpAnnotation
          id="dumpAnnotation"
          load={false}
          position={dumpPosition.coords}
          title={translate("unload")}
        />
      )}
      <FollowCamera location={location} mode={userTrackingMode} onUserMove={disableUserTracking} />
      <MapControls
        location={location}
        zoom={MAP_ZOOM}
        following={userTrackingMode === "follow"}
        enableUserTracking={enableUserTracking}
      />
    </MapViewHost>
  );
}
