import { inspect } from 'node:util';

export const LOG_LEVELS = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local calendar date as "YYYY-MM-DD". */
function localDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day's log file: named after the local date the process started on. */
export function logFileName(date: Date): string {
  return `${localDate(date)}.log`;
}

/** The one file that keeps a day's log once it reached the size limit. */
export function rotatedLogFileName(date: Date): string {
  return `${localDate(date)}.old.log`;
}

/** One part of an entry as text: errors by their stack, records as compact JSON. */
export function renderPart(part: unknown): string {
  try {
    if (typeof part === 'string') return part;
    if (part instanceof Error) return part.stack || part.message || String(part);
    if (part !== null && typeof part === 'object') {
      try {
        const json = JSON.stringify(part);
        if (typeof json === 'string') return json;
      } catch {
        // circular or unserialisable: fall through to inspect
      }
      return inspect(part, { breakLength: Infinity, depth: 4 });
    }
    return String(part);
  } catch {
    // a value whose own conversion throws must not take the entry with it
    return '[unprintable]';
  }
}

/** "[y-m-d h:i:s.ms] [level] text", local time, parts joined by single spaces. */
export function formatLogLine(date: Date, level: LogLevel, parts: readonly unknown[]): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `[${localDate(date)} ${time}] [${level}] ${parts.map(renderPart).join(' ')}`;
}
