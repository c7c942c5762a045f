import fs from 'node:fs';
import { EOL } from 'node:os';
import path from 'node:path';
import { formatLogLine, logFileName, rotatedLogFileName, type LogLevel } from './format';

/** Size limit of the day's log file, in bytes. */
export const LOG_SIZE_LIMIT = 1_002_430;

export type LogWrite = (...parts: unknown[]) => void;

export interface ShellLog extends Record<LogLevel, LogWrite> {
  /** Path of the file this run writes. */
  readonly file: string;
}

export interface ShellLogOptions {
  /** Folder of the log file (the user-data folder). */
  folder: string;
  /** When the process started; names the file for the whole run, even past midnight. */
  startedAt: Date;
  maxBytes?: number;
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/**
 * The shell's log: every level goes to the file, nothing to the console.
 *
 * Writes are synchronous appends so entries keep their order and survive a crash of the
 * process right after them. The size is read from the file on each write because runs of
 * the same day share it. When a write would take the file past the limit, its content is
 * renamed to "<date>.old.log" (replacing an older one) and the file starts afresh, so at most
 * two files per day exist and the newest entries are always in "<date>.log". A single line
 * longer than the limit is still written whole.
 */
export function createShellLog(options: ShellLogOptions): ShellLog {
  const maxBytes = options.maxBytes ?? LOG_SIZE_LIMIT;
  const file = path.join(options.folder, logFileName(options.startedAt));
  const rotated = path.join(options.folder, rotatedLogFileName(options.startedAt));
  let folderReady = false;

  const write = (level: LogLevel, parts: unknown[]): void => {
    try {
      const line = formatLogLine(new Date(), level, parts) + EOL;
      if (!folderReady) {
        fs.mkdirSync(options.folder, { recursive: true });
        folderReady = true;
      }
      const size = sizeOf(file);
      if (size > 0 && size + Buffer.byteLength(line) > maxBytes) {
        try {
          fs.renameSync(file, rotated);
        } catch {
          // another run may have rotated it a moment ago; append to whatever is there now
        }
      }
      fs.appendFileSync(file, line);
    } catch {
      // a failing disk loses the line, never the caller
    }
  };

  return {
    file,
    error: (...parts) => write('error', parts),
    warn: (...parts) => write('warn', parts),
    info: (...parts) => write('info', parts),
    verbose: (...parts) => write('verbose', parts),
    debug: (...parts) => write('debug', parts),
    silly: (...parts) => write('silly', parts),
  };
}
