import type { Writable } from 'node:stream';

/**
 * Where the stand-in's log lines go. A trip makes thousands of request lines; on the
 * console they would bury what a developer needs to read there (the address, the demo
 * accounts, the e-mailed codes, faults). So every line goes to the log file, and the
 * console gets all but the request lines, or everything at LOG_LEVEL=debug.
 */
export type ConsoleLevel = 'info' | 'debug';

/** LOG_LEVEL=debug (or trace) puts the request lines on the console too; anything else leaves them in the file. */
export function consoleLevelFromEnv(env: Record<string, string | undefined> = process.env): ConsoleLevel {
  const value = (env.LOG_LEVEL ?? '').trim().toLowerCase();
  return value === 'debug' || value === 'trace' ? 'debug' : 'info';
}

/** Pino's level number of warnings; warnings and errors always reach the console. */
const WARN = 40;

/** Whether a line of the server's logger (one JSON record) belongs on the console. */
export function isForConsole(line: string, level: ConsoleLevel): boolean {
  if (level === 'debug') return true;
  let record: unknown;
  try {
    record = JSON.parse(line);
  } catch {
    return true;
  }
  if (typeof record !== 'object' || record === null) return true;
  const { level: number } = record as { level?: unknown };
  if (typeof number === 'number' && number >= WARN) return true;
  // Fastify's "incoming request" carries `req`, its "request completed" `res`.
  return !('req' in record) && !('res' in record);
}

/** The stream the server's logger writes to: each line to the file, and to the console when it belongs there. */
export function splitLogStream(
  file: Writable,
  console: Writable,
  level: ConsoleLevel,
): { write: (line: string) => void } {
  return {
    write(line: string) {
      file.write(line);
      if (isForConsole(line, level)) console.write(line);
    },
  };
}
