// Diagnostics of the app, by level. Quiet under Jest unless a test turns it up; the
// console lines the app promises (the permission answer, playback errors) do not go
// through here and are always written.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

let threshold: LogLevel = process.env.NODE_ENV === 'test' ? 'silent' : __DEV__ ? 'debug' : 'warn';

function write(level: Exclude<LogLevel, 'silent'>, message: string, details: unknown[]): void {
  if (order[level] < order[threshold]) return;
  console[level](message, ...details);
}

export const logger = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
  /** The lowest level written; returns the one before. */
  setLevel(level: LogLevel): LogLevel {
    const before = threshold;
    threshold = level;
    return before;
  },
};
