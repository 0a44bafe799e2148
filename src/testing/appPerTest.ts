// The app each operations test starts from, and the stop after it that leaves no timer behind.
import { vi } from "vitest";
import type { AppDispatch } from "../contracts/actions";
import type { LogLevel, LogService } from "../contracts/platform";
import { tokenRequestCompleted } from "../operations/pairing";
import { stopUnitTimer } from "../operations/remoteUnits";
import { stopLocationTimer } from "../operations/sampling";
import { stopUpdateTimer } from "../operations/sync";
import { createFieldApp, type FieldApp, useFakeClock } from "./fieldApp";
import { serveSite, TOKEN } from "./siteService";

interface Opening {
  /** "served": the site service answers on the fake HTTP; "paired": and the app holds its token. */
  site?: "served" | "paired";
  /** A database left by an earlier app: the same device started again. */
  indexedDB?: IDBFactory;
}

/** A fresh app on the fake clock. */
export async function openFieldApp({ site, indexedDB }: Opening = {}): Promise<FieldApp> {
  // biome-ignore lint/correctness/useHookAtTopLevel: Vitest's clock, not a React hook.
  useFakeClock();
  const app = await createFieldApp("en", indexedDB);
  if (site) serveSite(app.platform.http);
  if (site === "paired") app.store.dispatch(tokenRequestCompleted(TOKEN));
  return app;
}

/** Stops every timer the app may have left running, then gives the real clock back. */
export function closeFieldApp(app: FieldApp): void {
  app.store.dispatch(stopUpdateTimer());
  app.store.dispatch(stopLocationTimer());
  app.store.dispatch(stopUnitTimer());
  clearInterval(app.services.modules.pairing.tokenPollTimer);
  vi.useRealTimers();
}

/** `dispatch` for thunks, on the app `current()` gives when called. */
export const dispatchOn = (current: () => FieldApp) =>
  ((action: never) => current().store.dispatch(action)) as AppDispatch;

/** The texts logged at `level`, oldest first. */
export const logged = (log: LogService, level: LogLevel) =>
  log
    .lines()
    .filter((line) => line.level === level)
    .map((line) => line.text);
