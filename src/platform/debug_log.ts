// The debug log: one line per entry. Errors are written as a fixed prefix
// followed by the error's text, e.g. "Error Fetching News: TimeoutException…".

export interface DebugLog {
  write(line: string): void;
  /** Writes `prefix + text of error`. */
  error(prefix: string, error: unknown): void;
  /** Everything written so far, oldest first (kept for tests and diagnostics). */
  entries(): readonly string[];
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A debug log that keeps its lines and hands each one to `sink` (console.debug in the app). */
export function createDebugLog(sink: (line: string) => void = () => {}, keep = 500): DebugLog {
  const lines: string[] = [];
  const write = (line: string) => {
    const oneLine = line.replace(/\r?\n/g, ' ');
    lines.push(oneLine);
    if (lines.length > keep) lines.shift();
    sink(oneLine);
  };
  return {
    write,
    error: (prefix, error) => write(prefix + errorText(error)),
    entries: () => lines,
  };
}
