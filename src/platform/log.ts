// The log: a fixed text followed by the values concerned, kept in a ring buffer that tests
// and the diagnostics read, and handed to a sink (the console in the browser).
import { HttpError, type LogLevel, type LogLine, type LogService } from "../contracts/platform";

const RING_LINES = 500;
/**
 * The ring is bounded in size as well as in lines, and so is each line: a failing server's
 * error pages once went whole into every line, and 500 of them filled the page's memory.
 */
const RING_CHARS = 256 * 1024;
const LINE_CHARS = 4096;

export type LogSink = (line: LogLine) => void;

export function createLog(sink: LogSink = () => {}): LogService {
  const ring: LogLine[] = [];
  let ringChars = 0;
  const write = (level: LogLevel, text: string, values: unknown[]) => {
    const line = { level, text: formatLogLine(text, values) };
    ring.push(line);
    ringChars += line.text.length;
    while (ring.length > RING_LINES || ringChars > RING_CHARS) {
      ringChars -= (ring.shift() as LogLine).text.length;
    }
    sink(line);
  };
  return {
    info: (text, ...values) => write("info", text, values),
    error: (text, ...values) => write("error", text, values),
    lines: () => ring,
  };
}

/** The text and the values, joined by blanks and cut to LINE_CHARS. */
export function formatLogLine(text: string, values: unknown[]): string {
  // Each piece is cut before joining, so a huge value is never copied whole.
  const parts = [text, ...values.map(formatValue)].map((part) => part.slice(0, LINE_CHARS));
  return parts
    .filter((part) => part !== "")
    .join(" ")
    .slice(0, LINE_CHARS);
}

function formatValue(value: unknown): string {
  if (value instanceof HttpError) {
    const parts = [value.message];
    if (value.status !== undefined) parts.push(`status ${value.status}`);
    if (value.body !== undefined) parts.push(value.body);
    return parts.join(" ");
  }
  if (value instanceof Error) return value.message;
  if (typeof value === "string") return value;
  if (value === undefined) return "undefined";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
