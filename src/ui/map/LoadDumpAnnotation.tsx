import { useEffect } from "react";
import pinGreenLight from "../../assets/annotations/pinGreenLight.png";
import pinRedLight from "../../assets/annotations/pinRedLight.png";
import type { LatLng } from "../../model/types";
import styles from "./LoadDumpAnnotation.module.css";
import { useMapView } from "./MapViewHost";
import { createCallout } from "./mapService";

/** The pin as drawn; its tip is the bottom centre. */
const PIN_WIDTH = 40;
const PIN_HEIGHT = 56;

interface LoadDumpAnnotationProps {
  id: "loadAnnotation" | "dumpAnnotation";
  /** Green load pin when set, red unload pin otherwise. */
  load: boolean;
  position: LatLng;
  /** The callout's title, already translated. */
  title: string;
}

/** A load or unload pin on the map, tip on the position, with a text callout on tap. */
export function LoadDumpAnnotation({ id, load, position, title }: LoadDumpAnnotationProps) {
  const { lib, map } = useMapView();
  const { longitude, latitude } = position;
  useEffect(() => {
    const element = document.createElement("button");
    element.type = "button";
    element.className = styles.pin ?? "";
    element.dataset.annotationId = id;
    element.setAttribute("aria-label", title);
    const image = document.createElement("img");
    image.src = load ? pinGreenLight : pinRedLight;
    image.alt = "";
    image.draggable = false;
    element.append(image);
    const marker = new lib.Marker({ element, anchor: "bottom" })
      .setLngLat([longitude, latitude])
      .setPopup(createCallout(lib, PIN_WIDTH, PIN_HEIGHT).setText(title))
      .addTo(map);
    return () => {
      marker.remove();
    };
  }, [lib, map, id, load, title, longitude, latitude]);
  return null;
}
