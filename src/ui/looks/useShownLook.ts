import { startTransition, useEffect, useMemo, useRef, useState } from "react";
import { isNightFor } from "../../model/sun";
import { useAppSelector } from "../common/services";

/** The looks the screen can wear; the automatic choice resolves to the default or night. */
export type ShownLook = "default" | "sunlight" | "night";

/** How often the automatic look asks the sun again while no fix comes (working offline). */
const SUN_CHECK_MS = 60_000;

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The browser's dark preference, followed as it changes. */
function usePrefersDark(): boolean {
  const [dark, setDark] = useState(() => window.matchMedia?.(DARK_QUERY).matches ?? false);
  useEffect(() => {
    const query = window.matchMedia?.(DARK_QUERY);
    if (!query) return;
    // The browser fires this inside the frame in which it restyles the page for the preference
    // itself; as a transition the new look renders in a task of its own, not on top of that.
    const update = () => startTransition(() => setDark(query.matches));
    query.addEventListener("change", update);
    return () => query.removeEventListener("change", update);
  }, []);
  return dark;
}

/** Date.now(), moved on once a minute while `running`. */
function useMinuteClock(running: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), SUN_CHECK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/**
 * The look the operator chose, or, on automatic, night while the sun at the last fix's place is
 * below civil dusk (with its margin) and the default look otherwise.
 */
export function useShownLook(): ShownLook {
  const choice = useAppSelector((s) => s.cab.look);
  const tick = useAppSelector((s) => s.maps.prevTick);
  const automatic = choice === "automatic";
  const prefersDark = usePrefersDark();
  const clock = useMinuteClock(automatic);
  // A new tick brings its own time, so the look also follows the clock at every fix.
  const now = Math.max(clock, tick?.time ?? 0);
  const wasNight = useRef(false);
  const latitude = tick?.latitude;
  const longitude = tick?.longitude;
  const night = useMemo(() => {
    const place = latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
    // The margin needs what the look was: kept across renders, not state, so no second render.
    wasNight.current = isNightFor(place, now, wasNight.current, prefersDark);
    return wasNight.current;
  }, [latitude, longitude, now, prefersDark]);
  return automatic ? (night ? "night" : "default") : choice;
}
