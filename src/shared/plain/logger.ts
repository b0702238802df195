// The one way the kiosk, the portal, the Gift Aid form and the cloud functions write diagnostics.
// Plain code (no DOM, framework or cloud SDK), so the functions' bundle carries it too.
//
// Each line's text is what the console shows, byte for byte; the area travels beside it, never in
// it, for a sink that keeps structure (the functions' Cloud Logging fields, a test's capture).
// Nothing logged may carry a secret or a donor's personal details.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  /** Which part of the system wrote it, e.g. "queue". */
  readonly area: string;
  readonly text: string;
  /** What the console shows after the text, an error's stack for one. */
  readonly details: readonly unknown[];
}

export type LogSink = (entry: LogEntry) => void;

export interface Logger {
  debug(text: string, ...details: unknown[]): void;
  info(text: string, ...details: unknown[]): void;
  warn(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

/** The debug console: info lines are plain `console.log` lines. */
export const consoleSink: LogSink = ({ level, text, details }) => {
  // Looked up on each line, so whoever replaces a console method (a soak run) still sees it.
  if (level === 'debug') console.debug(text, ...details);
  else if (level === 'info') console.log(text, ...details);
  else if (level === 'warn') console.warn(text, ...details);
  else console.error(text, ...details);
};

let sink: LogSink = consoleSink;

/** Sends every later line to `next`; answers the sink it replaced, to put back. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function write(level: LogLevel, area: string, text: string, details: readonly unknown[]): void {
  try {
    sink({ level, area, text, details });
  } catch {
    // A diagnostic that cannot be written never breaks the work it describes.
  }
}

/** The logger of one area; its lines go to whichever sink is set when they are written. */
export function logger(area: string): Logger {
  return {
    debug: (text, ...details) => write('debug', area, text, details),
    info: (text, ...details) => write('info', area, text, details),
    warn: (text, ...details) => write('warn', area, text, details),
    error: (text, ...details) => write('error', area, text, details),
  };
}
