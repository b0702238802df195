// Tests run with the logger quiet; a test that checks what was logged asks for the lines here.
import { setLogSink, type LogEntry } from '../shared/plain/logger';

export interface CapturedLog {
  readonly entries: readonly LogEntry[];
  /** Each line's text, as the console shows it before any details. */
  lines(): string[];
  /** Each line whole: its text and its details as text (an error's message and stack). */
  written(): string[];
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}\n${detail.stack ?? ''}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** Keeps every line logged from now until the test ends. */
export function captureLog(): CapturedLog {
  const entries: LogEntry[] = [];
  setLogSink((entry) => entries.push(entry));
  return {
    entries,
    lines: () => entries.map((entry) => entry.text),
    written: () => entries.map((entry) => [entry.text, ...entry.details.map(detailText)].join(' ')),
  };
}

/** Before each test: nothing logged reaches the console. */
export function quietLog(): void {
  setLogSink(() => {});
}
