export const MAX_NAME = 80;

/** A display name typed by a person: trimmed, not empty, not overlong. */
export function cleanName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed.length > 0 && trimmed.length <= MAX_NAME ? trimmed : undefined;
}
