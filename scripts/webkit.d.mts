/**
 * Types the tool lookups for TypeScript callers; undefined means no usable path.
 */
export function findMiniBrowser(): string | undefined;
export function findWebDriver(): string | undefined;
export function findXvfb(): string | undefined;
export function findLocaledef(): string | undefined;
export const LOCALE_SOURCES: string;
