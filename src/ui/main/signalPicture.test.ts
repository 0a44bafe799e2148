/*
 * Checks that being offline overrides the band, that known bands pass through, and that "offline"
 * or an unknown band while online gives "full".
 */
import { expect, it } from "vitest";
import { signalPicture } from "./signalPicture";

it.each([
  [false, "full", "offline"],
  [false, "noSignal", "offline"],
  [true, "noSignal", "noSignal"],
  [true, "bad", "bad"],
  [true, "ok", "ok"],
  [true, "full", "full"],
  [true, "offline", "full"],
  [true, "unheard-of", "full"],
])("working online %s with band %s shows %s", (isOnline, icon, picture) => {
  expect(signalPicture(isOnline, icon)).toBe(picture);
});
