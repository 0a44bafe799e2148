// A short buzz that a gloved hand feels when a press is taken, where the device can vibrate
// (Android browsers; Safari has no Vibration API).
import type { HapticsService } from "../../contracts/platform";

const PULSE_MS = 40;

/** What this service reads of `navigator`. */
export interface VibrationNavigator {
  vibrate?: (pattern: number) => boolean;
}

export function createWebHaptics(nav: VibrationNavigator = navigator as VibrationNavigator): HapticsService {
  return {
    pulse() {
      try {
        nav.vibrate?.(PULSE_MS);
      } catch {
        // Refused (no user gesture yet, or a policy): the press itself still counts.
      }
    },
  };
}
