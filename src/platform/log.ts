// The log: a fixed text followed by the values concerned, kept in a ring buffer that tests
// and the diagnostics read, and handed to a sink (the console in the browser).
import { HttpError, type LogLevel, type LogLine, type LogService } from "./types";

const RING_SIZE = 500;

export type LogSink = (line: LogLine) => void;

export function createLog(sink: LogSink = () => {}): LogService {
  const ring: LogLine[] = [];
  const write = (level: LogLevel, text: string, values: unknown[]) => {
    const line = { level, text: formatLogLine(text, values) };
    ring.push(line);
    if (ring.length > RING_SIZE) ring.shift();
    sink(line);
  };
  return {
    info: (text, ...values) => write("info", text, values),
    error: (text, ...values) => write("error", text, values),
    lines: () => ring,
  };
}

export function formatLogLine(text: string, values: unknown[]): string {
  return [text, ...values.map(formatValue)].filter((part) => part !== "").join(" ");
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
