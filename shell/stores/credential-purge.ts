import fs from 'node:fs';
import path from 'node:path';
import { isProcessAlive } from '../lifecycle/partitions';

const RUN_TOKEN_FILE = /^secure-token-(\d+)\.json$/;

/** "secure-token-<pid>.json": one run token file per shell process. */
export function runTokenFileName(pid: number): string {
  return `secure-token-${pid}.json`;
}

export interface PurgeOptions {
  isProcessAlive?: (pid: number) => boolean;
  console?: Pick<Console, 'warn'>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Deletes the run token files of processes that have ended. A file named after this process was
 * left by an earlier process that had the same id, so it goes too. Never throws.
 */
export function purgeStaleRunTokenFiles(folder: string, ownPid: number, options: PurgeOptions = {}): void {
  const alive = options.isProcessAlive ?? isProcessAlive;
  const out = options.console ?? console;
  try {
    for (const name of fs.readdirSync(folder)) {
      const match = RUN_TOKEN_FILE.exec(name);
      if (!match) continue;
      const pid = Number(match[1]);
      if (pid !== ownPid && alive(pid)) continue;
      // gone meanwhile is as good as deleted
      fs.rmSync(path.join(folder, name), { force: true });
    }
  } catch (error) {
    // no user-data folder yet: nothing was ever left there
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') return;
    out.warn('[secure-token] purge stale files failed:', messageOf(error));
  }
}
