import type { StopSuggestion } from "../../contracts/state";
import { useFormat, useTranslate } from "../common/services";
import { clockText } from "../status/uploadState";
import styles from "./StopSuggestionPrompt.module.css";

interface StopSuggestionPromptProps {
  suggestion: StopSuggestion;
  now: number;
  onTap: () => void;
}

/** One large tap target above the button row: the load or unload where the machine stopped. */
export function StopSuggestionPrompt({ suggestion, now, onTap }: StopSuggestionPromptProps) {
  const translate = useTranslate();
  const { format } = useFormat();
  const question =
    suggestion.kind === "load"
      ? translate("Loading here? Tap to mark load")
      : translate("Unloading here? Tap to mark unload");
  const since = format(translate("Stopped since {time}"), { time: clockText(suggestion.since, now) });
  return (
    <button
      type="button"
      className={`${styles.prompt} ${styles[suggestion.kind]}`}
      data-testid="stop-suggestion"
      data-kind={suggestion.kind}
      onClick={onTap}
    >
      <span className={styles.question}>{question}</span>
      <span className={styles.since}>{since}</span>
    </button>
  );
}
