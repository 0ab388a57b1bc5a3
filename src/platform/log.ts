/** The process-wide log function: a message (or none) and an optional wrap width. */
export type LogFunction = (message: string | undefined | null, wrapWidth?: number) => void;

const consoleLog: LogFunction = (message) => {
  if (message === undefined || message === null) return;
  console.log(message);
};

let current: LogFunction = consoleLog;

/** Every own layer writes its lines through this. */
export function logLine(message: string | undefined | null, wrapWidth?: number): void {
  current(message, wrapWidth);
}

/** Replaces the process-wide log function (the sign-in diagnostics log wraps it; tests capture it). */
export function setLogFunction(fn: LogFunction): void {
  current = fn;
}

export function getLogFunction(): LogFunction {
  return current;
}

/** Captures log lines for tests; `restore` puts the previous function back. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const previous = current;
  const lines: string[] = [];
  current = (m) => {
    if (m !== undefined && m !== null) lines.push(m);
  };
  return {
    lines,
    restore: () => {
      current = previous;
    },
  };
}
