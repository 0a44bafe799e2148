import type { StopSuggestion } from "../../contracts/state";
import { useFormat, useTranslate } from "../common/services";
import { clockText } from "../status/uploadState";
import styles from "./StopSuggestionPrompt.module.css";

interface StopSuggestionPromptProps {
  suggestion: StopSuggestion;
  now: number;
  onTap: () => void;
  /** "Not now": the stop is answered, and the button row is there again. */
  onDecline: () => void;
}

/**
 * Over the whole button row, edge to edge: the load or unload where the machine stopped as one
 * large tap target, and a way to say no.
 */
export function StopSuggestionPrompt({ suggestion, now, onTap, onDecline }: StopSuggestionPromptProps) {
  const translate = useTranslate();
  const { format } = useFormat();
  const question =
    suggestion.kind === "load"
      ? translate("Loading here? Tap to mark load")
      : translate("Unloading here? Tap to mark unload");
  const since = format(translate("Stopped since {time}"), { time: clockText(suggestion.since, now) });
  return (
    <div
      className={`${styles.prompt} ${styles[suggestion.kind]}`}
      data-testid="stop-suggestion"
      data-kind={suggestion.kind}
    >
      <button type="button" className={styles.accept} onClick={onTap}>
        <span className={styles.question}>{question}</span>
        <span className={styles.since}>{since}</span>
      </button>
      <button type="button" className={styles.decline} onClick={onDecline}>
        {translate("Not now")}
      </button>
    </div>
  );
}
