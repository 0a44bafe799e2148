import type { GeoJSONSource, Map as MapLibreMap, MapMouseEvent, Point, Popup } from "maplibre-gl";
import { useEffect, useRef } from "react";
import type { Unit } from "../../model/types";
import { useTranslate } from "../common/services";
import { useMapView } from "./MapViewHost";
import { createCallout, removeLayerAndSource } from "./mapService";
import { remoteUnitFeatures, type UnitFeatures, unitCalloutText, unitKey } from "./remoteUnits";
import { markShown, type ShownUnits, unitsChange } from "./remoteUnitsChange";
import { ensureUnitIcons, type IconLoads } from "./unitIcons";

const REMOTE_UNITS_SOURCE = "remoteUnitsSource";
export const REMOTE_UNITS_LAYER = "remoteUnits";
/** The icon is 50 × 50, its bottom centre on the position. */
const ICON_SIZE = 50;
/** How far beside an icon a tap still takes it: the target is 50 + 2 × 14 = 78 px across. */
const TOUCH_SLOP = 14;
/**
 * New or moved units given to the map at once; more wait a frame each. The map places every
 * symbol of a new batch in one frame: 5,000 at once held the page for over 100 ms.
 */
const UNITS_PER_FRAME = 1_000;

/**
 * The project's other units (renderUnits): one symbol per unit, its icon's bottom centre on
 * the position; a tap opens a text callout of the name and the age of the position, which
 * moves on at every redraw while it is open.
 */
export function RemoteUnitsLayer({ units }: { units: readonly Unit[] }) {
  const { lib, map } = useMapView();
  const translate = useTranslate();
  const unitsRef = useRef(units);
  unitsRef.current = units;
  const callout = useRef<{ key: string; popup: Popup }>(undefined);
  const iconLoads = useRef<IconLoads>(undefined);
  const shown = useRef<ShownUnits>(new Map());

  useEffect(() => {
    let alive = true;
    iconLoads.current = { pending: new Map(), isAlive: () => alive };
    shown.current = new Map();
    map.addSource(REMOTE_UNITS_SOURCE, { type: "geojson", data: remoteUnitFeatures([]), promoteId: "id" });
    map.addLayer({
      id: REMOTE_UNITS_LAYER,
      type: "symbol",
      source: REMOTE_UNITS_SOURCE,
      layout: {
        "icon-image": ["get", "icon"],
        "icon-anchor": "bottom",
        // Every machine stays visible, however close together.
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
      },
    });
    // A gloved fingertip is wider than the icon's edge: a tap takes the unit whose icon is
    // nearest, within TOUCH_SLOP of it; a tap on bare map closes the open callout.
    const openCallout = (event: MapMouseEvent) => {
      const unit = unitAt(map, event.point, unitsRef.current);
      callout.current?.popup.remove();
      callout.current = undefined;
      if (!unit) return;
      const popup = createCallout(lib, ICON_SIZE, ICON_SIZE)
        .setLngLat([unit.longitude, unit.latitude])
        .setText(unitCalloutText(unit, Date.now(), translate))
        .addTo(map);
      callout.current = { key: unitKey(unit), popup };
    };
    const pointer = () => {
      map.getCanvas().style.cursor = "pointer";
    };
    const noPointer = () => {
      map.getCanvas().style.cursor = "";
    };
    map.on("click", openCallout);
    map.on("mouseenter", REMOTE_UNITS_LAYER, pointer);
    map.on("mouseleave", REMOTE_UNITS_LAYER, noPointer);
    return () => {
      alive = false;
      map.off("click", openCallout);
      map.off("mouseenter", REMOTE_UNITS_LAYER, pointer);
      map.off("mouseleave", REMOTE_UNITS_LAYER, noPointer);
      callout.current?.popup.remove();
      callout.current = undefined;
      removeLayerAndSource(map, REMOTE_UNITS_LAYER, REMOTE_UNITS_SOURCE);
    };
  }, [lib, map, translate]);

  useEffect(() => {
    const loads = iconLoads.current;
    if (!loads) return;
    const features = remoteUnitFeatures(units);
    // Icons first, so no unit is ever drawn without its picture.
    ensureUnitIcons(
      map,
      features.features.map((f) => f.properties.icon),
      loads,
    ).then(() =>
      sendUnits(map, shown.current, features, () => loads.isAlive() && unitsRef.current === units),
    );
  }, [map, units]);

  // At every redraw: the open callout's age moves on, and it closes when its unit is gone.
  useEffect(() => {
    const open = callout.current;
    if (!open) return;
    if (!open.popup.isOpen()) {
      callout.current = undefined;
      return;
    }
    const unit = units.find((u) => unitKey(u) === open.key);
    if (unit) open.popup.setText(unitCalloutText(unit, Date.now(), translate));
    else {
      open.popup.remove();
      callout.current = undefined;
    }
  });

  return null;
}

/**
 * Gives the map what changed since it was last given units, the new and moved ones
 * UNITS_PER_FRAME at a time, each part once the map has taken the one before and a frame has
 * passed; stops when `isCurrent()` turns false (a newer list, or the map gone).
 */
async function sendUnits(
  map: MapLibreMap,
  shown: ShownUnits,
  features: UnitFeatures,
  isCurrent: () => boolean,
): Promise<void> {
  const { remove, add } = unitsChange(shown, features);
  for (let from = 0; from === 0 || from < add.length; from += UNITS_PER_FRAME) {
    if (from > 0) await new Promise((resolve) => requestAnimationFrame(resolve));
    const source = map.getSource<GeoJSONSource>(REMOTE_UNITS_SOURCE);
    if (!isCurrent() || !source) return;
    const part = add.slice(from, from + UNITS_PER_FRAME);
    const gone = from === 0 ? remove : [];
    if (gone.length === 0 && part.length === 0) return;
    markShown(shown, gone, part);
    await source.updateData({ remove: gone, add: part });
  }
}

/** The unit whose icon is nearest to `point`, if the point is on it or within the slop around it. */
function unitAt(map: MapLibreMap, point: Point, units: readonly Unit[]): Unit | undefined {
  const reach = ICON_SIZE / 2 + TOUCH_SLOP;
  const hits = map.queryRenderedFeatures(
    [
      [point.x - reach, point.y - reach],
      [point.x + reach, point.y + reach],
    ],
    { layers: [REMOTE_UNITS_LAYER] },
  );
  let nearest: { unit: Unit; distance: number } | undefined;
  for (const feature of hits) {
    const unit = units.find((u) => unitKey(u) === feature.properties?.id);
    if (!unit) continue;
    const foot = map.project([unit.longitude, unit.latitude]);
    // The icon stands on its position: its middle is half an icon above it.
    const offX = Math.abs(point.x - foot.x);
    const offY = Math.abs(point.y - (foot.y - ICON_SIZE / 2));
    const outside = Math.hypot(Math.max(0, offX - ICON_SIZE / 2), Math.max(0, offY - ICON_SIZE / 2));
    const distance = Math.hypot(offX, offY);
    if (outside <= TOUCH_SLOP && (!nearest || distance < nearest.distance)) nearest = { unit, distance };
  }
  return nearest?.unit;
}
