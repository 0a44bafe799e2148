import { useMemo } from "react";
import { createGeoJSONSourceFromRoute } from "../../model/format";
import { haulLineStretches, stretchesFeature } from "../../model/gaps";
import type { Haul } from "../../model/types";
import { useTranslate } from "../common/services";
import { MapLook } from "../looks/MapLook";
import { AttributionLine } from "../map/AttributionLine";
import { LoadDumpAnnotation } from "../map/LoadDumpAnnotation";
import { MapViewHost } from "../map/MapViewHost";
import { RouteLayer } from "../map/RouteLayer";
import { FitRoute } from "./FitRoute";

const DETAIL_ZOOM = 16;

/**
 * A haul's route map: opened on the load, then fitted to the whole route, both pins, and the
 * line from the load through the route's ticks to the unload. No own position, following,
 * units, overlay or buttons.
 */
export function HaulDetailMapView({ haul }: { haul: Haul }) {
  const translate = useTranslate();
  const points = useMemo(() => [haul.load, ...haul.route, haul.dump], [haul]);
  // Split where positions stopped for more than 15 s: no line pretends to cross a gap.
  const route = useMemo(() => {
    const stretches = haulLineStretches(haul);
    return stretches.length > 1
      ? stretchesFeature(stretches)
      : createGeoJSONSourceFromRoute(stretches.flat());
  }, [haul]);
  return (
    <MapViewHost center={[haul.load.longitude, haul.load.latitude]} zoom={DETAIL_ZOOM}>
      <MapLook />
      <FitRoute points={points} />
      <RouteLayer route={route} />
      <LoadDumpAnnotation id="loadAnnotation" load position={haul.load} title={translate("load")} />
      <LoadDumpAnnotation id="dumpAnnotation" load={false} position={haul.dump} title={translate("unload")} />
      <AttributionLine />
    </MapViewHost>
  );
}
