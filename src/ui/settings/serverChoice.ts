import type { ServerOption } from "../../api/config";

export interface ServerPickerLabels {
  labels: string[];
  cancelIndex: number;
}

/** The option names as they stand (never translated), then the translated "Cancel". */
export function serverPickerLabels(options: readonly ServerOption[], cancelText: string): ServerPickerLabels {
  return { labels: [...options.map((o) => o.name), cancelText], cancelIndex: options.length };
}

/** The host of the option picked at `index`, or undefined for the cancelling choice. */
export function pickedHost(
  index: number,
  { labels, cancelIndex }: ServerPickerLabels,
  options: readonly ServerOption[],
): string | undefined {
  if (index === cancelIndex) return undefined;
  return options.find((o) => o.name === labels[index])?.host;
}
