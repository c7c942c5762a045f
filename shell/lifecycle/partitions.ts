import fs from 'node:fs/promises';
import path from 'node:path';

/** Folder of the run partitions inside the user-data folder. */
export const PARTITIONS_FOLDER = 'Partitions';
/** How long a partition folder whose name carries no process id is kept after its last change. */
export const STALE_PARTITION_AGE_MS = 259_200_000;

const RUN_FOLDER_NAME = /^(\d+)-(\d+)$/;

export interface RunIdentity {
  /** "<start ms>-<pid>": names this run's partition folder. */
  runId: string;
  /** The one storage partition every page of this run uses. */
  runPartition: string;
}

export function makeRunIdentity(now: number, pid: number): RunIdentity {
  const runId = `${Math.floor(now)}-${pid}`;
  return { runId, runPartition: `persist:${runId}` };
}

/** A signal-0 probe: a process that exists but is not ours answers EPERM and still counts as alive. */
export function isProcessAlive(pid: number): boolean {
  // 0 and negative ids address process groups, not one process
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException | null)?.code === 'EPERM';
  }
}

type PartitionConsole = Pick<Console, 'warn' | 'error'>;

export interface CleanStalePartitionsOptions {
  /** This run's id; its folder is never removed. */
  runId: string;
  now?: () => number;
  isProcessAlive?: (pid: number) => boolean;
  console?: PartitionConsole;
}

async function isSpared(
  entryPath: string,
  name: string,
  now: () => number,
  alive: (pid: number) => boolean,
): Promise<boolean> {
  const run = RUN_FOLDER_NAME.exec(name);
  if (run) return alive(Number(run[2]));
  const { mtimeMs } = await fs.lstat(entryPath);
  return now() - mtimeMs <= STALE_PARTITION_AGE_MS;
}

/**
 * Removes the partition folders of runs that have ended. Folders named "<ms>-<pid>" live as
 * long as their process; anything else the platform left there is kept for three days.
 * Never rejects: failures go to the console and the walk goes on.
 */
export async function cleanStalePartitions(
  userDataFolder: string,
  options: CleanStalePartitionsOptions,
): Promise<void> {
  const out = options.console ?? console;
  const now = options.now ?? Date.now;
  const alive = options.isProcessAlive ?? isProcessAlive;
  const folder = path.join(userDataFolder, PARTITIONS_FOLDER);

  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') out.error('[Partition] 读取分区目录失败:', error);
    return;
  }

  for (const name of names) {
    if (name === options.runId) continue;
    const entryPath = path.join(folder, name);
    try {
      if (await isSpared(entryPath, name, now, alive)) continue;
      await fs.rm(entryPath, { recursive: true, force: true });
    } catch (error) {
      out.warn('[Partition] 跳过', entryPath, error);
    }
  }
}
