import { useEffect, useReducer } from "react";
import { useAppSelector, useFormat, useTranslate } from "../common/services";
import { type UploadTexts, uploadStateOf } from "./uploadState";

/** The upload status as the screens show it; `refreshMs` redraws an age that moves on by itself. */
export function useUploadStatus(refreshMs?: number) {
  const translate = useTranslate();
  const { format } = useFormat();
  const status = useAppSelector((s) => s.uploadStatus);
  const token = useAppSelector((s) => s.sync.token);
  const online = useAppSelector((s) => s.sync.online);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (refreshMs === undefined) return;
    const timer = setInterval(redraw, refreshMs);
    return () => clearInterval(timer);
  }, [refreshMs]);
  const texts: UploadTexts = { translate, format };
  return { state: uploadStateOf({ token, online }, status), status, now: Date.now(), texts };
}
