import { useEffect, useReducer } from "react";
import { useAppSelector, useFormat, useTranslate } from "../common/services";
import { lateAt, type UploadTexts, uploadStateOf } from "./uploadState";

// Timers hold at most about 24.8 days; a later moment is looked at again then.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The upload status as the screens show it; `refreshMs` redraws an age that moves on by itself.
 * A record that waits turns late with no change in the store: one timer redraws at that moment.
 */
export function useUploadStatus(refreshMs?: number) {
  const translate = useTranslate();
  const { format } = useFormat();
  const status = useAppSelector((s) => s.uploadStatus);
  const token = useAppSelector((s) => s.sync.token);
  const online = useAppSelector((s) => s.sync.online);
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (refreshMs === undefined) return;
    const timer = setInterval(redraw, refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs]);
  const late = lateAt(status);
  const now = Date.now();
  useEffect(() => {
    // `drawn`: a redraw before the moment (a timer cut short) sets the timer again.
    void drawn;
    const wait = late - Date.now();
    if (!Number.isFinite(late) || wait < 0) return;
    const timer = setTimeout(redraw, Math.min(LONGEST_TIMER_MS, wait + 1));
    return () => clearTimeout(timer);
  }, [late, drawn]);
  const texts: UploadTexts = { translate, format };
  return { state: uploadStateOf({ token, online }, status, now), status, now, texts };
}
