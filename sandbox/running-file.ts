// The note a running sandbox leaves in its data folder: where it answers. A second `npm start`
// on the same folder reads it and joins that sandbox instead of opening the database twice.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const RUNNING_FILE = 'running.json';

export interface RunningNote {
  pid: number;
  url: string;
  fileOrigin: string;
}

export function writeRunningNote(dataDir: string, note: RunningNote): void {
  writeFileSync(join(dataDir, RUNNING_FILE), `${JSON.stringify(note)}\n`, { mode: 0o600 });
}

/** Takes the note away, unless another sandbox has written its own since. */
export function removeRunningNote(dataDir: string, pid: number): void {
  const file = join(dataDir, RUNNING_FILE);
  try {
    const note = JSON.parse(readFileSync(file, 'utf8')) as Partial<RunningNote>;
    if (note.pid === pid) rmSync(file, { force: true });
  } catch {
    // No note, or not ours to remove.
  }
}

/** A listen failure because the port is taken: the port, else null. */
export function takenPort(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, port } = error as { code?: unknown; port?: unknown };
  return code === 'EADDRINUSE' && typeof port === 'number' ? port : null;
}
