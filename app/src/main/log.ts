/** Main-process log lines: the shell's own lines start with "[desktop]". */
export type Logger = {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
};

export type LogSink = (level: "info" | "warn" | "error", line: string) => void;

/** Writes to standard error; tests pass their own sink. */
export const stderrSink: LogSink = (level, line) => {
  process.stderr.write(`${level === "info" ? "" : `${level}: `}${line}\n`);
};

/** A logger whose lines carry `prefix` (usually "[desktop]"); an empty prefix writes lines as given. */
export function createLogger(sink: LogSink = stderrSink, prefix = "[desktop]"): Logger {
  const line = (message: string) => (prefix ? `${prefix} ${message}` : message);
  return {
    info: (message) => sink("info", line(message)),
    warn: (message) => sink("warn", line(message)),
    error: (message) => sink("error", line(message)),
  };
}
