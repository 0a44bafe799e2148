// One window records: the page takes the recorder's place before the program starts. A window
// that finds it held shows that the app is open elsewhere and starts nothing (no sampling, no
// uploads, no journal, no "Recording interrupted"); its "Use it here" asks for the place, and
// the window that held it stops recording and uploading, closes the journal's files and shows
// the same message. The page that took over loads again and goes on recording.
import type { Platform } from "../contracts/platform";
import { stopLocationTimer } from "../operations/sampling";
import { stopUpdateTimer } from "../operations/sync";
import type { App } from "./createApp";
import { startProgram } from "./startup";

export interface WindowViews {
  app(app: App): void;
  /** The app is open in another window; `takeOver` takes it over here. */
  elsewhere(takeOver: () => void): void;
}

export async function startRecorderWindow(platform: Platform, views: WindowViews): Promise<void> {
  let started: ReturnType<typeof startProgram> | undefined;
  const takeOver = () => {
    platform.recorder.takeOver().catch((error: unknown) => platform.log.error("Could not take over", error));
  };
  const held = await platform.recorder.claim(async () => {
    if (!started) return;
    const { store } = started;
    // The recording mark stays on: the window that takes over goes on from it.
    store.dispatch(stopLocationTimer(true));
    store.dispatch(stopUpdateTimer());
    platform.wakeLock.keepAwake(false);
    await started.closeJournal();
    views.elsewhere(takeOver);
  });
  if (!held) {
    views.elsewhere(takeOver);
    return;
  }
  started = startProgram(platform, views.app);
}
