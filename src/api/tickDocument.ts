// One tick as the XML document the server reads. The form is the server's contract: element
// order, rounding down of time, distance and altitude, and no white space between tags.
// Numbers are written by ECMAScript's Number-to-String: the shortest text that reads back
// to the same double, 0 for either zero, NaN for a value that is not a number.
import type { Tick } from "../model/types";

const XSI_NAMESPACE = "http://www.w3.org/2001/XMLSchema-instance";

/** A value the location service did not give (absent or null) is written as NaN. */
function numberText(value: number | null | undefined): string {
  return String(value ?? Number.NaN);
}

function floorText(value: number | null | undefined): string {
  return numberText(Math.floor(value ?? Number.NaN));
}

export function tickToXML(tick: Tick): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<transaction xmlns="" xmlns:xsi="${XSI_NAMESPACE}">` +
    "<version>4.0</version>" +
    "<tick>" +
    `<time>${floorText(tick.time / 1000)}</time>` +
    "<position>" +
    `<latitude>${numberText(tick.latitude)}</latitude>` +
    `<longitude>${numberText(tick.longitude)}</longitude>` +
    `<valid>${tick.valid ? "true" : "false"}</valid>` +
    "</position>" +
    "<sensors>" +
    `<distance>${floorText(tick.distance)}</distance>` +
    `<velocity>${numberText(tick.velocity)}</velocity>` +
    `<altitude>${floorText(tick.altitude)}</altitude>` +
    `<direction>${numberText(tick.direction)}</direction>` +
    "</sensors>" +
    "</tick>" +
    "</transaction>"
  );
}
